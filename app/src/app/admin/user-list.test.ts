/*
 * Checks the fallbacks user-list applies to missing fields and the independence of its edit copy.
 * Most cases are table rows pairing an input with the expected text.
 */
import type { UserRecord } from '../core/auth/user-record';
import { deleteName, detailName, editCopyOf, formatTime, listName, statusLabelOf, UserEditDraft } from './user-list';

/**
 * The phone number is the last fallback of listName and deleteName, so each case keeps it and
 * overrides the rest.
 */
const base: UserRecord = { id: 1, phone: '13800000001' };

describe('status labels', () => {
  it.each([
    ['active', 'admin.statusActive'],
    ['inactive', 'admin.statusInactive'],
    ['suspended', 'admin.statusSuspended'],
    [undefined, 'admin.statusActive'],
    [null, 'admin.statusActive'],
    ['banned', 'banned'],
  ])('%s shows as %s', (status, label) => {
    expect(statusLabelOf(status)).toBe(label);
  });
});

describe('names', () => {
  // The second row tells the helpers apart: an empty nickname sends listName and detailName on to
  // 'ann', while deleteName skips the user name and gives the phone number.
  it.each<[Partial<UserRecord>, string, string, string]>([
    [{ nickname: 'Ann', username: 'ann' }, 'Ann', 'Ann', 'Ann'],
    [{ nickname: '', username: 'ann' }, 'ann', 'ann', '13800000001'],
    [{ nickname: null, username: null }, '13800000001', '', '13800000001'],
  ])('%o is listed as %s, detailed as "%s", deleted as %s', (fields, listed, detailed, deleted) => {
    const user = { ...base, ...fields };
    expect([listName(user), detailName(user), deleteName(user)]).toEqual([listed, detailed, deleted]);
  });
});

describe('times', () => {
  it.each([null, undefined, '', 'not a time'])('%s shows as -', (value) => {
    expect(formatTime(value, 'en')).toBe('-');
  });

  it.each([
    ['zh', '2030年1月2日 03:04:05'],
    ['en', 'Jan 2, 2030, 3:04:05 AM'],
  ] as const)('shows a time in the device zone, in %s as %s', (language, text) => {
    // Built from local parts, so the UTC text formats back to 03:04:05 in whatever zone the test
    // runs.
    const local = new Date(2030, 0, 2, 3, 4, 5);
    // Some ICU data puts a narrow no-break space before AM; it becomes a plain one here.
    expect(formatTime(local.toISOString(), language).replace(/\u202f/g, ' ')).toBe(text);
  });
});

describe('edit copy', () => {
  it('starts from the user, fills missing fields with texts, and never changes the user', () => {
    const user: UserRecord = { ...base, nickname: 'Ann', username: null, email: null, role: 'admin', status: null };
    const draft = new UserEditDraft(user.id, editCopyOf(user));
    expect(draft.fields()).toEqual({ username: '', nickname: 'Ann', email: '', role: 'admin', status: 'active' });

    draft.nickname.set('Annie');
    draft.role.set('student');
    expect(draft.fields()).toMatchObject({ nickname: 'Annie', role: 'student' });
    expect(user).toMatchObject({ nickname: 'Ann', role: 'admin' });
  });
});
