/*
 * Pins the order of the field checks and of the word matches in a refusal, because several inputs
 * meet more than one condition and only the first counts.
 */
import { registrationFailureKey, validateRegistration } from './registration-form';

describe('validateRegistration', () => {
  // With 12800138000, unequal passwords report the mismatch, equal ones of five characters the
  // length, and only six equal characters let the number itself be judged.
  it.each([
    ['', 'secret1', 'secret1', 'auth.pleaseFillAllFields'],
    ['13800138000', '', 'secret1', 'auth.pleaseFillAllFields'],
    ['13800138000', 'secret1', '', 'auth.pleaseFillAllFields'],
    ['12800138000', 'abcde', 'abcdf', 'auth.passwordMismatch'],
    ['13800138000', 'abcde', 'abcde', 'auth.passwordTooShort'],
    ['12800138000', 'abcde', 'abcde', 'auth.passwordTooShort'],
    ['12800138000', 'abcdef', 'abcdef', 'profile.invalidPhoneNumber'],
    ['1380013800', 'abcdef', 'abcdef', 'profile.invalidPhoneNumber'],
    ['138001380001', 'abcdef', 'abcdef', 'profile.invalidPhoneNumber'],
    ['13800138000', 'abcdef', 'abcdef', null],
  ])('phone %j, password %j, confirmation %j gives %s', (phone, password, confirmation, expected) => {
    expect(validateRegistration(phone, password, confirmation)).toBe(expected);
  });
});

describe('registrationFailureKey', () => {
  // "Invalid phone number already used" holds both words, and "already" is looked for before
  // "invalid". "User EXISTS" matches because the message is lower-cased first.
  it.each([
    ['Phone number already registered', 'auth.emailAlreadyExists'],
    ['User EXISTS', 'auth.emailAlreadyExists'],
    ['Invalid phone number already used', 'auth.emailAlreadyExists'],
    ['Invalid phone number', 'profile.invalidPhoneNumber'],
    ['Password must be at least 6 characters', 'auth.registerFailed'],
    ['', 'auth.registerFailed'],
  ])('%j shows %s', (message, expected) => {
    expect(registrationFailureKey(message)).toBe(expected);
  });
});
