/*
 * Pins down which translation key the sign-in form shows, both for bad input and for a refusal by
 * the server.
 */
import { loginFailureKey, validateLogin } from './login-form';

describe('validateLogin', () => {
  // Emptiness is checked before the phone format. A leading space is not trimmed, so it fails the
  // format, while a one-character password passes.
  it.each([
    ['', '', 'auth.pleaseEnterEmailPassword'],
    ['13800138000', '', 'auth.pleaseEnterEmailPassword'],
    ['', 'secret1', 'auth.pleaseEnterEmailPassword'],
    ['12800138000', 'secret1', 'profile.invalidPhoneNumber'],
    ['1380013800', 'secret1', 'profile.invalidPhoneNumber'],
    ['138001380001', 'secret1', 'profile.invalidPhoneNumber'],
    [' 13800138000', 'x', 'profile.invalidPhoneNumber'],
    ['13800138000', 'x', null],
  ])('phone %j, password %j gives %s', (phone, password, expected) => {
    expect(validateLogin(phone, password)).toBe(expected);
  });
});

describe('loginFailureKey', () => {
  // One matching word anywhere is enough, in any letter case: "Email not verified" matches through
  // "email".
  it.each([
    ['Invalid phone number or password', 'auth.invalidEmailPassword'],
    ['INVALID credentials', 'auth.invalidEmailPassword'],
    ['Wrong Password', 'auth.invalidEmailPassword'],
    ['Email not verified', 'auth.invalidEmailPassword'],
    ['Too many attempts, try again later', 'auth.loginFailed'],
    ['Missing user or token in authentication response', 'auth.loginFailed'],
    ['', 'auth.loginFailed'],
  ])('%j shows %s', (message, expected) => {
    expect(loginFailureKey(message)).toBe(expected);
  });
});
