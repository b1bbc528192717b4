/** The signed-in user as the server describes it; administration lists use the same record. */
export interface UserRecord {
  id: number;
  /** Mainland mobile number; the sign-in name. */
  phone: string;
  username?: string | null;
  /** Display name; the phone number until the user changes it. */
  nickname?: string | null;
  email?: string | null;
  /** Personal signature. */
  bio?: string | null;
  /** "admin" for administrators; any other value is an ordinary user. */
  role?: string | null;
  /** "active" when missing. */
  status?: string | null;
  created_at?: string | null;
  last_login_at?: string | null;
}

/** Whether a reply's payload looks like a user record (an object with a numeric id). */
export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}
