import { isMainlandMobile } from './phone-number';

/** The translation key of the first check the registration fields fail, or null when they pass. */
export function validateRegistration(phone: string, password: string, confirmPassword: string): string | null {
  if (!phone || !password || !confirmPassword) return 'auth.pleaseFillAllFields';
  if (password !== confirmPassword) return 'auth.passwordMismatch';
  if (password.length < 6) return 'auth.passwordTooShort';
  if (!isMainlandMobile(phone)) return 'profile.invalidPhoneNumber';
  return null;
}

/** The text shown for a refused registration, chosen by the words of the server's message. */
export function registrationFailureKey(message: string): string {
  const words = message.toLowerCase();
  if (words.includes('already') || words.includes('exists')) return 'auth.emailAlreadyExists';
  if (words.includes('invalid')) return 'profile.invalidPhoneNumber';
  return 'auth.registerFailed';
}
