/*
 * Pins down the form rules behind the profile screen: each table row runs one check or lookup and
 * compares the returned text key, number or null exactly. Rows sit next to the limits, and some
 * inputs break two rules at once, so that the order of the rules decides the answer. Nothing is
 * rendered, stored or sent, so a failing row points at the rule itself.
 */
import {
  backendErrorKey,
  checkEmailChange,
  checkName,
  checkPasswordChange,
  checkPhoneChange,
  checkSignature,
  parseLevel,
} from './profile-form';

// Each check is wrapped in an arrow function so that it runs inside its own test; called directly
// in the table, one throw would stop the whole table from being built.
describe('profile checks, first failing rule wins', () => {
  it.each([
    ['name of spaces', () => checkName('   '), 'profile.enterName'],
    ['name of 50 characters', () => checkName('x'.repeat(50)), null],
    ['name of 51 characters', () => checkName('x'.repeat(51)), 'profile.nameTooLong'],
    // The length limit counts the text as typed, spaces around it included.
    ['name of 49 characters plus two spaces', () => checkName(` ${'x'.repeat(49)} `), 'profile.nameTooLong'],
    ['empty signature', () => checkSignature(''), null],
    ['signature of 201 characters', () => checkSignature('x'.repeat(201)), 'profile.signatureTooLong'],
    ['e-mail without password', () => checkEmailChange('a@b.cn', ''), 'profile.fillAllEmailFields'],
    ['e-mail without dot', () => checkEmailChange('a@b', 'pw'), 'profile.invalidEmail'],
    ['e-mail with a space', () => checkEmailChange('a b@c.cn', 'pw'), 'profile.invalidEmail'],
    ['good e-mail', () => checkEmailChange('li.ming@example.cn', 'pw'), null],
    ['phone without password', () => checkPhoneChange('13800138000', ''), 'profile.fillAllPhoneFields'],
    ['phone starting 12', () => checkPhoneChange('12800138000', 'pw'), 'profile.invalidPhoneNumber'],
    ['phone with a space', () => checkPhoneChange('138 0013 8000', 'pw'), 'profile.invalidPhoneNumber'],
    ['good phone', () => checkPhoneChange('13800138000', 'pw'), null],
    ['a password field empty', () => checkPasswordChange('old', '', 'x'), 'profile.fillAllPasswordFields'],
    ['repeat differs and too short: mismatch first', () => checkPasswordChange('old', 'abc', 'abd'), 'profile.passwordMismatch'],
    ['five characters, matching', () => checkPasswordChange('old', 'abcde', 'abcde'), 'profile.passwordTooShort'],
    ['six characters, matching', () => checkPasswordChange('old', 'abcdef', 'abcdef'), null],
  ])('%s', (_case, check, expected) => {
    expect(check()).toBe(expected);
  });
});

// The row 'constructor' guards the own-property test: a plain object inherits a member of that
// name, so a bare index would return a function instead of the fallback key.
describe('backendErrorKey', () => {
  it.each([
    ['Old password is incorrect', 'profile.passwordChangeFailed', 'profile.oldPasswordIncorrect'],
    ['Phone number already in use', 'profile.phoneChangeFailed', 'profile.phoneAlreadyInUse'],
    ['Failed to update password', 'profile.passwordChangeFailed', 'profile.passwordChangeFailed'],
    // Exact lookup: another letter case or an unlisted message gives the operation's own text.
    ['old password is incorrect', 'profile.passwordChangeFailed', 'profile.passwordChangeFailed'],
    ['Something else', 'profile.nameChangeFailed', 'profile.nameChangeFailed'],
    ['', 'profile.emailChangeFailed', 'profile.emailChangeFailed'],
    ['constructor', 'profile.emailChangeFailed', 'profile.emailChangeFailed'],
  ])('%j with fallback %s gives %s', (message, fallback, key) => {
    expect(backendErrorKey(message, fallback)).toBe(key);
  });
});

// '0' and '5' pass the digits test and fall to the range, while '2.5' and 'two' fail on digits
// already; without that test parseInt would read '2.5' as 2.
describe('parseLevel', () => {
  it.each([
    ['3', 3],
    ['1', 1],
    ['0', null],
    ['5', null],
    ['2.5', null],
    ['two', null],
    [null, null],
  ])('%j gives %j', (stored, level) => {
    expect(parseLevel(stored)).toBe(level);
  });
});
