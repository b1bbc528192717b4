import { validateRegistration } from '../core/auth/registration-form';

// The administration screens word their checks in their own way, in both interface languages.
const CHECK_KEYS: Record<string, string> = {
  'auth.pleaseFillAllFields': 'admin.fillAllFields',
  'auth.passwordMismatch': 'admin.passwordMismatch',
  'auth.passwordTooShort': 'admin.passwordTooShort',
  'profile.invalidPhoneNumber': 'admin.invalidPhone',
};

/** The translation key of the first check the new account's fields fail (the registration checks, in their order), or null. */
export function newAccountProblem(phone: string, password: string, confirmPassword: string): string | null {
  const key = validateRegistration(phone, password, confirmPassword);
  return key ? CHECK_KEYS[key] : null;
}

/**
 * The text shown when the server refuses to create the account, chosen by the words of its message;
 * `translate` gives the interface language's text of a key.
 */
export function createUserFailureText(serverMessage: string, translate: (key: string) => string): string {
  if (serverMessage.includes('already')) return translate('admin.phoneTaken');
  if (serverMessage.includes('Admin access required')) return translate('admin.notAdministrator');
  return serverMessage || translate('admin.createFailed');
}

export interface NewAccountBody {
  phone: string;
  password: string;
  username?: string;
  nickname: string;
  role: string;
}

/** The registration body for someone else: no user name when none is given, the phone as nickname. */
export function newAccountBody(fields: { phone: string; password: string; username: string; nickname: string; role: string }): NewAccountBody {
  const { phone, password, username, nickname, role } = fields;
  return { phone, password, ...(username ? { username } : {}), nickname: nickname || phone, role };
}
