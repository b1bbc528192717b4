/*
 * Exercises the administrators' account routes end to end: who may call them, listing with pages,
 * cursors and search, editing, and the rule that one active administrator must remain. Requests go
 * through one shared app and database, which are emptied and given a fresh administrator before
 * each test. Most checks look at the HTTP reply and then at the stored row or at whether an older
 * token still works. The last test calls the edit and delete functions directly, to run two
 * transactions against each other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer } from '../../test/accounts.js';
import { deleteAllAccounts, insertAccount } from '../../test/direct-accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { editAccount, removeAccount } from './account-admin.js';

let ctx: TestApp;
/**
 * Replaced before each test. The helper that sends requests reads its token at the moment of the
 * call, so it follows the current administrator.
 */
let admin: { id: number; token: string };

beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());
// Every test starts with one administrator and builds the other accounts it needs.
beforeEach(async () => {
  await deleteAllAccounts(ctx.app);
  // The January creation date is earlier than that of the students made below, so this account
  // comes last in lists ordered newest first.
  admin = await insertAccount(ctx.app, { phone: '13900000000', role: 'admin', created_at: '2026-01-01T00:00:00.000Z' });
});

type Method = 'GET' | 'PUT' | 'DELETE';
/** `token` null calls signed out; left out, as the administrator. */
const call = (method: Method, url: string, payload?: object, token: string | null = admin.token) =>
  ctx.app.inject({ method, url, headers: bearer(token ?? undefined), ...(payload ? { payload } : {}) });

/** `count` students created a minute apart from 2026-02-01, phones 13700000001 onwards. */
async function insertStudents(count: number) {
  const ids: number[] = [];
  // Counting from 1 makes the first student 13700000001, created at 00:01. The inserts are awaited
  // one after another, so the returned ids run from the oldest account to the newest.
  for (let index = 1; index <= count; index += 1) {
    // Months count from 0 in Date.UTC, so 1 is February; minutes past 59 carry over into the
    // hours.
    const at = new Date(Date.UTC(2026, 1, 1, 0, index)).toISOString();
    ids.push((await insertAccount(ctx.app, { phone: `137${String(index).padStart(8, '0')}`, created_at: at })).id);
  }
  return ids;
}

const editBody = { username: 'lin', nickname: 'Lin', email: null, role: 'student', status: 'active' };

describe('who may administer accounts', () => {
  // The page "abc" and the empty nickname would be answered with 400 if validation came first.
  // Getting 401 or 403 for them proves that the guard runs earlier.
  const routes: [Method, string, object?][] = [
    ['GET', '/api/admin/users?page=abc'],
    ['GET', '/api/admin/stats'],
    ['PUT', '/api/admin/users/ID', { nickname: '' }],
    ['DELETE', '/api/admin/users/ID'],
  ];

  it.each([
    ['signed-out callers', 'none', 401, 'UNAUTHORIZED'],
    ['students', 'student', 403, 'ADMIN_REQUIRED'],
    ['suspended administrators', 'suspended-admin', 401, 'UNAUTHORIZED'],
  ])('refuses %s on every route, before looking at the request', async (_who, caller, status, code) => {
    const [target] = await insertStudents(1);
    // The table of cases is built before any account exists, so it names each caller and the token
    // is looked up here. Null means signed out, whereas undefined would fall back to the
    // administrator's token.
    const tokens: Record<string, string | null> = {
      none: null,
      student: (await insertAccount(ctx.app, { phone: '13600000001' })).token,
      'suspended-admin': (await insertAccount(ctx.app, { phone: '13600000002', role: 'admin', status: 'suspended' })).token,
    };
    for (const [method, url, payload] of routes) {
      const res = await call(method, url.replace('ID', String(target)), payload, tokens[caller]);
      expect(res.statusCode, `${method} ${url}`).toBe(status);
      expect(res.json()).toMatchObject({ success: false, code });
    }
    // The routes include an edit and a deletion of this account, so finding it with its first
    // nickname shows that neither took effect.
    const stillThere = await ctx.app.db.selectFrom('users').select('nickname').where('id', '=', target).executeTakeFirst();
    expect(stillThere?.nickname).toBe('13700000001');
  });
});

describe('listing accounts', () => {
  it('pages 45 accounts 20 at a time, newest first, without password hashes', async () => {
    // With the administrator this makes 45 accounts, which fill pages of 20, 20 and 5.
    const ids = await insertStudents(44);
    const page = async (number: number) => (await call('GET', `/api/admin/users?page=${number}&limit=20`)).json();

    const first = await page(1);
    expect(first.success).toBe(true);
    expect(first.data.pagination).toEqual({ page: 1, limit: 20, total: 45, totalPages: 3, nextCursor: expect.any(String) });
    expect(first.data.users.map((user: { id: number }) => user.id)).toEqual(ids.slice(-20).reverse());
    // The complete set of keys is compared, so any further column that reaches the reply, such as
    // the password hash, fails the test.
    expect(Object.keys(first.data.users[0]).sort()).toEqual(
      ['bio', 'created_at', 'email', 'id', 'last_login_at', 'nickname', 'phone', 'role', 'status', 'username'].sort(),
    );
    expect((await page(2)).data.users).toHaveLength(20);
    const last = await page(3);
    // The first two pages hold the 40 newest students, ids[43] down to ids[4]. That leaves ids[3]
    // to ids[0] and then the administrator, who is the oldest.
    expect(last.data.users.map((user: { id: number }) => user.id)).toEqual([...ids.slice(0, 4).reverse(), admin.id]);
    // A page past the end is an empty list, not an error.
    expect((await page(4)).data.users).toEqual([]);
  });

  it('defaults to the first page of 20', async () => {
    // 21 students and the administrator are 22 accounts: one full page of 20 and a second page of
    // 2.
    await insertStudents(21);
    const res = (await call('GET', '/api/admin/users')).json();
    expect(res.data.users).toHaveLength(20);
    expect(res.data.pagination).toEqual({ page: 1, limit: 20, total: 22, totalPages: 2, nextCursor: expect.any(String) });
  });

  it('pages by cursor without repeating or skipping rows when accounts come and go between loads', async () => {
    const ids = await insertStudents(6);
    const cursorPage = async (cursor?: string) =>
      (await call('GET', `/api/admin/users?limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`)).json().data;
    const idsOf = (data: { users: { id: number }[] }) => data.users.map((user) => user.id);

    const first = await cursorPage();
    expect(idsOf(first)).toEqual([ids[5], ids[4], ids[3]]);
    // A newer account and a deleted one of the next page, both between the two loads.
    await insertAccount(ctx.app, { phone: '13600000001', created_at: '2026-03-01T00:00:00.000Z' });
    await call('DELETE', `/api/admin/users/${ids[2]}`);
    // The list is now the new account, ids[5], ids[4], ids[3], ids[1], ids[0], administrator.
    // Skipping three rows would show ids[3] again; the cursor instead continues after ids[3], the
    // last row already seen.
    const second = await cursorPage(first.pagination.nextCursor);
    expect(idsOf(second)).toEqual([ids[1], ids[0], admin.id]);
    // The second page is exactly full, yet nothing follows it, so a full page alone must not
    // produce another cursor.
    expect(second.pagination.nextCursor).toBeNull();
    // Page numbers still work for other callers, and go by the list as it is now.
    expect(idsOf((await call('GET', '/api/admin/users?limit=3&page=2')).json().data)).toEqual([ids[3], ids[1], ids[0]]);
  });

  it('orders accounts created in the same instant by id, across a page boundary', async () => {
    const at = '2026-02-01T00:00:00.000Z';
    const same = [];
    for (const phone of ['13700000001', '13700000002', '13700000003']) same.push((await insertAccount(ctx.app, { phone, created_at: at })).id);
    // A limit of 2 cuts through the three equal times: the third and second accounts come first,
    // then the first and the administrator. A cursor holding the time alone could not tell which
    // of the three had been shown.
    const first = (await call('GET', '/api/admin/users?limit=2')).json().data;
    const second = (await call('GET', `/api/admin/users?limit=2&cursor=${encodeURIComponent(first.pagination.nextCursor)}`)).json().data;
    expect([...first.users, ...second.users].map((user: { id: number }) => user.id)).toEqual([...same.reverse(), admin.id]);
  });

  // Expected phones are listed newest account first. As a wildcard, "%" would match all four
  // accounts; taken literally it finds only the nickname that contains it.
  it.each([
    ['part of a phone number', '9000', ['13900000000']],
    ['a user name, in any case', 'CHEN', ['13500000001']],
    ['a nickname', '小林', ['13500000002']],
    ['surrounding spaces', '  小林 ', ['13500000002']],
    ['a percent sign, taken literally', '%', ['13500000003']],
    ['an underscore, taken literally', 'a_b', ['13500000003']],
    ['text nobody has', 'nobody', []],
    ['a blank search, which lists everyone', '   ', ['13500000003', '13500000002', '13500000001', '13900000000']],
  ])('searches by %s', async (_name, search, phones) => {
    await insertAccount(ctx.app, { phone: '13500000001', username: 'Chen_Wei', created_at: '2026-02-01T00:00:00.000Z' });
    await insertAccount(ctx.app, { phone: '13500000002', nickname: '小林同学', created_at: '2026-02-02T00:00:00.000Z' });
    await insertAccount(ctx.app, { phone: '13500000003', nickname: '100% a_b', created_at: '2026-02-03T00:00:00.000Z' });
    const res = (await call('GET', `/api/admin/users?search=${encodeURIComponent(search)}`)).json();
    expect(res.data.users.map((user: { phone: string }) => user.phone)).toEqual(phones);
    // The total counts the matches of the search, not all accounts in the table.
    expect(res.data.pagination.total).toBe(phones.length);
  });

  // Covers values just outside the limits (0, 101, 101 characters), a fraction, an encoded NUL
  // character, an unknown parameter, and cursors that have the wrong shape or end in id 0.
  it.each([['?page=0'], ['?limit=0'], ['?limit=101'], ['?page=1.5'], [`?search=${'x'.repeat(101)}`], ['?search=a%00b'], ['?order=asc'], ['?cursor=yesterday'], ['?cursor=2026-02-01T00:00:00.000Z~0']])(
    'refuses the query %s',
    async (query) => {
      const res = await call('GET', `/api/admin/users${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/^querystring\./) });
    },
  );
});

describe('list cursors', () => {
  it('refuses a cursor whose time is no date', async () => {
    // This cursor has the form of a time, a tilde and an id, but there is no month 99. A check of
    // its shape alone would let it through.
    const res = await call('GET', `/api/admin/users?cursor=${encodeURIComponent('2026-99-99T00:00:00.000Z~5')}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
  });
});

describe('editing an account', () => {
  it('saves the five fields and answers the updated record', async () => {
    const [target] = await insertStudents(1);
    // Spaces around the names are trimmed and the address is lower-cased before saving. The target
    // is a student, so making it an inactive administrator does not touch the rule about the last
    // active one.
    const res = await call('PUT', `/api/admin/users/${target}`, {
      username: '  lin ',
      nickname: ' Lin ',
      email: 'Lin@Example.COM',
      role: 'admin',
      status: 'inactive',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      id: target,
      username: 'lin',
      nickname: 'Lin',
      email: 'lin@example.com',
      role: 'admin',
      status: 'inactive',
    });
    expect(res.json().data).not.toHaveProperty('password_hash');
    const row = await ctx.app.db.selectFrom('users').selectAll().where('id', '=', target).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ username: 'lin', email: 'lin@example.com', role: 'admin', status: 'inactive' });
  });

  it('clears the user name and e-mail address when they are sent blank or null', async () => {
    const target = (await insertAccount(ctx.app, { phone: '13500000001', username: 'chen', email: 'c@example.com' })).id;
    // An empty string and null both end up as null. The nickname is not sent, so it is left out of
    // the changes and keeps its value, here the phone number.
    const res = await call('PUT', `/api/admin/users/${target}`, { username: '', email: null });
    expect(res.json().data).toMatchObject({ username: null, email: null, nickname: '13500000001' });
  });

  // The blank nickname and the malformed address pass the schema and are refused by the edit
  // itself, with its own messages. The other cases are stopped by the schema, whose message names
  // the body or the field in it.
  it.each([
    ['a blank nickname', { nickname: '  ' }, 400, 'Nickname cannot be empty'],
    ['a malformed e-mail address', { email: 'not-an-address' }, 400, 'Invalid email format'],
    ['an unknown role', { role: 'owner' }, 400, /body\.role/],
    ['an unknown status', { status: 'banned' }, 400, /body\.status/],
    ['an unknown field', { phone: '13511111111' }, 400, /body\.phone is not an accepted field/],
    ['an empty body', {}, 400, /body/],
    ['a NUL character', { nickname: 'a\u0000' }, 400, /body\.nickname/],
    ['an over-long user name', { username: 'u'.repeat(101) }, 400, /body\.username/],
  ])('refuses %s and changes nothing', async (_name, payload, status, message) => {
    const [target] = await insertStudents(1);
    const res = await call('PUT', `/api/admin/users/${target}`, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    const row = await ctx.app.db.selectFrom('users').selectAll().where('id', '=', target).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ nickname: '13700000001', username: null, email: null, role: 'student', status: 'active' });
  });

  it("refuses another account's e-mail address with 409", async () => {
    await insertAccount(ctx.app, { phone: '13500000001', email: 'taken@example.com' });
    const [target] = await insertStudents(1);
    const res = await call('PUT', `/api/admin/users/${target}`, { ...editBody, email: 'TAKEN@example.com' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ success: false, message: 'Email already in use' });
  });

  // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold, so it must be refused
  // as a bad request before it reaches a query. The id 424242 is well formed and simply belongs to
  // nobody.
  it.each([
    ['an id of no account', '424242', 404],
    ['an id that is not a number', 'abc', 400],
    ['an id of 0', '0', 400],
    ['an id past the column range', String(2 ** 31), 400],
  ])('answers %s with %i', async (_name, id, status) => {
    for (const [method, payload] of [['PUT', editBody], ['DELETE', undefined]] as const) {
      const res = await call(method, `/api/admin/users/${id}`, payload);
      expect(res.statusCode, method).toBe(status);
      expect(res.json().success).toBe(false);
    }
  });

  it.each([
    ['a demotion', { role: 'admin' }, { role: 'student' }],
    ['a promotion', { role: 'student' }, { role: 'admin' }],
  ])('ends the sign-ins of the account at once on %s', async (_change, start, edit) => {
    const other = await insertAccount(ctx.app, { phone: '13600000001', ...start });
    // Shows that the token works before the edit; without this, the 401 below could come from a
    // token that was never valid.
    expect((await call('GET', '/api/auth/me', undefined, other.token)).statusCode).toBe(200);
    const saved = await call('PUT', `/api/admin/users/${other.id}`, edit);
    expect(saved.statusCode).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, other.token)).statusCode).toBe(401);
  });

  // A suspended account is refused by the sign-in check anyway: only the way back shows that a
  // suspension ended the session.
  it('ends the sign-ins of the account on a suspension, so its token stays refused once it is active again', async () => {
    const other = await insertAccount(ctx.app, { phone: '13600000001' });
    expect((await call('PUT', `/api/admin/users/${other.id}`, { status: 'suspended' })).statusCode).toBe(200);
    expect((await call('PUT', `/api/admin/users/${other.id}`, { status: 'active' })).statusCode).toBe(200);
    const res = await call('GET', '/api/auth/me', undefined, other.token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, code: 'UNAUTHORIZED' });
  });

  it('ends the sign-ins of the account on a new e-mail address, but not on the one it has in other letter case', async () => {
    const other = await insertAccount(ctx.app, { phone: '13600000001', email: 'lin@example.com' });
    // The address is lower-cased first and then equals the stored one, so it does not count as a
    // change. The new user name and nickname in the same body do not end sign-ins either.
    expect((await call('PUT', `/api/admin/users/${other.id}`, { ...editBody, email: 'LIN@example.com' })).statusCode).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, other.token)).statusCode).toBe(200);
    expect((await call('PUT', `/api/admin/users/${other.id}`, { ...editBody, email: 'chen@example.com' })).statusCode).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, other.token)).statusCode).toBe(401);
  });

  it('keeps the sign-in of an administrator who changes their own e-mail address, and ends their others', async () => {
    // A second sign-in of the same administrator, as if from another device. The account was just
    // created, so its credential version is still 0.
    const elsewhere = await ctx.app.signIns.open({ id: admin.id, role: 'admin', credential_version: 0 });
    // Editor and target are the same account here, so the edit hands over the sign-in that made
    // the request as the one to keep. A change of role or status would end that one too.
    const saved = await call('PUT', `/api/admin/users/${admin.id}`, { email: 'me@example.com' });
    expect(saved.statusCode).toBe(200);
    expect((await call('GET', '/api/auth/me')).statusCode).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, elsewhere)).statusCode).toBe(401);
  });

  it('keeps the sign-ins of an account whose role and status stay as they were', async () => {
    const other = await insertAccount(ctx.app, { phone: '13600000001' });
    await call('PUT', `/api/admin/users/${other.id}`, { nickname: 'Renamed' });
    expect((await call('GET', '/api/auth/me', undefined, other.token)).statusCode).toBe(200);
  });
});

/**
 * Opens two pooled PostgreSQL connections at once, so that two transactions started next really run
 * side by side instead of the second waiting for its connection to be made (SQLite runs them in turn).
 */
async function holdTwoConnections() {
  // The query makes the transaction really use its connection, and the 20 ms wait keeps it busy
  // while the other one asks. The pool therefore has to open a second connection instead of
  // lending the first again.
  const hold = () =>
    ctx.app.db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').execute();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  await Promise.all([hold(), hold()]);
}

describe('the last active administrator', () => {
  it.each([
    ['demoted', { role: 'student', status: 'active' }],
    ['suspended', { role: 'admin', status: 'suspended' }],
    ['made inactive', { role: 'admin', status: 'inactive' }],
  ])('cannot be %s, not even by themselves', async (_name, change) => {
    // The administrator's own token makes the request. Each change alters just one of role and
    // status, because losing either is enough to stop being an active administrator.
    const res = await call('PUT', `/api/admin/users/${admin.id}`, { ...editBody, ...change });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ success: false, code: 'LAST_ADMIN' });
    const row = await ctx.app.db.selectFrom('users').selectAll().where('id', '=', admin.id).executeTakeFirstOrThrow();
    // The body also carried the user name "lin". Finding null shows that the edit was refused as a
    // whole, not saved in part.
    expect(row).toMatchObject({ role: 'admin', status: 'active', username: null });
  });

  it('does not count a suspended administrator as one who remains', async () => {
    await insertAccount(ctx.app, { phone: '13600000001', role: 'admin', status: 'suspended' });
    const res = await call('PUT', `/api/admin/users/${admin.id}`, { role: 'student' });
    expect(res.statusCode).toBe(409);
  });

  it('may be edited in other ways, and demoted once another administrator is active', async () => {
    // A new nickname leaves role and status alone, so the account is still an active administrator
    // afterwards and the check for another one is not made.
    expect((await call('PUT', `/api/admin/users/${admin.id}`, { nickname: 'Chief' })).json().data.nickname).toBe('Chief');
    const [student] = await insertStudents(1);
    // The promotion has to come first: with two active administrators, the demotion below leaves
    // one behind. In the opposite order it would be refused with 409.
    expect((await call('PUT', `/api/admin/users/${student}`, { role: 'admin' })).json().data.role).toBe('admin');
    const res = await call('PUT', `/api/admin/users/${admin.id}`, { role: 'student' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.role).toBe('student');
  });

  // Both actions take the target first and the acting administrator second. Deleting passes them
  // on the other way round, because removeAccount expects the caller before the target.
  it.each([
    ['demoting', (id: number, by: number) => editAccount(ctx.app.db, ctx.app.dialect, id, { role: 'student' }, new Date().toISOString(), { id: by, signIn: {} })],
    ['deleting', (id: number, by: number) => removeAccount(ctx.app.db, ctx.app.dialect, by, id)],
  ])('survives two administrators %s each other at the same moment', async (_name, act) => {
    // Straight to the transactions: through HTTP the second request could be refused by its guard first.
    const other = await insertAccount(ctx.app, { phone: '13600000001', role: 'admin' });
    await holdTwoConnections();
    // Each administrator acts on the other. If both transactions counted two active administrators
    // and both committed, none would be left. allSettled waits for both and keeps the refusal as a
    // result instead of throwing it.
    const results = await Promise.allSettled([act(other.id, admin.id), act(admin.id, other.id)]);
    // Either transaction may win, so the outcomes are sorted before they are compared.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected');
    expect((refused as PromiseRejectedResult).reason).toMatchObject({ statusCode: 409, code: 'LAST_ADMIN' });
    // Reads the table itself: whichever side won, exactly one active administrator must still be
    // stored.
    const admins = await ctx.app.db.selectFrom('users').select('id').where('role', '=', 'admin').where('status', '=', 'active').execute();
    expect(admins).toHaveLength(1);
  });
});
