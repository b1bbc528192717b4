import { isMainlandMobile } from './phone-number';

/** The translation key of the first check the sign-in fields fail, or null when they pass. */
export function validateLogin(phone: string, password: string): string | null {
  if (!phone || !password) return 'auth.pleaseEnterEmailPassword';
  if (!isMainlandMobile(phone)) return 'profile.invalidPhoneNumber';
  return null;
}

/** The text shown for a refused sign-in, chosen by the words of the server's message. */
export function loginFailureKey(message: string): string {
  const words = message.toLowerCase();
  if (['invalid', 'email', 'password'].some((word) => words.includes(word))) return 'auth.invalidEmailPassword';
  return 'auth.loginFailed';
}
