/** Rules for the fields that identify an account, shared by registration, profile edits and settings. */

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** Something@something.something, with no spaces and a single at sign in each part. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MIN_PASSWORD_LENGTH = 6;

/** Roles the server knows; any role other than "admin" is an ordinary user. */
export const ROLES = ['student', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const ACTIVE_STATUS = 'active';

export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone);
}

/** What the accounts table holds. Checked after normalising: lower-casing can lengthen a text (İ → i̇). */
const MAX_EMAIL_LENGTH = 255;

export function isEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

/** E-mail addresses compare without regard to case or surrounding spaces. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isLongEnoughPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}
