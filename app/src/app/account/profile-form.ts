import { isMainlandMobile } from '../core/auth/phone-number';

export const NAME_MAX_LENGTH = 50;
export const SIGNATURE_MAX_LENGTH = 200;
const PASSWORD_MIN_LENGTH = 6;
// One or more characters that are neither white space nor "@", "@", such characters, ".", such characters.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Level {
  readonly value: 1 | 2 | 3 | 4;
  /** The level's number on its badge ("Level 2" / "等级 2"). */
  readonly badge: number;
  readonly labelKey: string;
  readonly descriptionKey: string;
}

/** The self-assessed levels, in the order the level dialog lists them; each badge carries its number. */
export const LEVELS: readonly Level[] = [
  { value: 1, badge: 1, labelKey: 'profile.levelNewbie', descriptionKey: 'profile.levelNewbieDesc' },
  { value: 2, badge: 2, labelKey: 'profile.levelFamiliar', descriptionKey: 'profile.levelFamiliarDesc' },
  { value: 3, badge: 3, labelKey: 'profile.levelProficient', descriptionKey: 'profile.levelProficientDesc' },
  { value: 4, badge: 4, labelKey: 'profile.levelMaster', descriptionKey: 'profile.levelMasterDesc' },
];

/** A stored level: decimal text of a whole number from 1 to 4; anything else is no level. */
export function parseLevel(stored: string | null): number | null {
  if (stored === null || !/^\d+$/.test(stored.trim())) return null;
  const level = Number.parseInt(stored, 10);
  return level >= 1 && level <= 4 ? level : null;
}

/** Each check returns the key of the first failing rule, or null when the input may be sent. */
export function checkName(typed: string): string | null {
  if (typed.trim() === '') return 'profile.enterName';
  if (typed.length > NAME_MAX_LENGTH) return 'profile.nameTooLong';
  return null;
}

export function checkSignature(typed: string): string | null {
  return typed.length > SIGNATURE_MAX_LENGTH ? 'profile.signatureTooLong' : null;
}

export function checkEmailChange(email: string, password: string): string | null {
  if (email === '' || password === '') return 'profile.fillAllEmailFields';
  if (!EMAIL_FORM.test(email)) return 'profile.invalidEmail';
  return null;
}

export function checkPhoneChange(phone: string, password: string): string | null {
  if (phone === '' || password === '') return 'profile.fillAllPhoneFields';
  if (!isMainlandMobile(phone)) return 'profile.invalidPhoneNumber';
  return null;
}

export function checkPasswordChange(current: string, next: string, repeat: string): string | null {
  if (current === '' || next === '' || repeat === '') return 'profile.fillAllPasswordFields';
  if (next !== repeat) return 'profile.passwordMismatch';
  if (next.length < PASSWORD_MIN_LENGTH) return 'profile.passwordTooShort';
  return null;
}

const SERVER_MESSAGE_KEYS: Record<string, string> = {
  'Old password is incorrect': 'profile.oldPasswordIncorrect',
  'Incorrect password': 'profile.incorrectPassword',
  'Password is required to change email': 'profile.passwordRequiredForEmail',
  'Password is required to change phone number': 'profile.passwordRequiredForPhone',
  'Invalid email format': 'profile.invalidEmail',
  'Email already in use': 'profile.emailAlreadyInUse',
  'Invalid phone number format': 'profile.invalidPhoneNumber',
  'Phone number already in use': 'profile.phoneAlreadyInUse',
  'User not found': 'profile.userNotFound',
  'Failed to update user': 'profile.updateFailed',
  'Failed to update password': 'profile.passwordChangeFailed',
};

/** The key for a failed save: the server's message looked up exactly, else the operation's fallback. */
export function backendErrorKey(serverMessage: string, fallbackKey: string): string {
  return Object.hasOwn(SERVER_MESSAGE_KEYS, serverMessage) ? SERVER_MESSAGE_KEYS[serverMessage] : fallbackKey;
}
