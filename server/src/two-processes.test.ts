/*
 * Runs the real server as two processes over one PostgreSQL database and checks that what one
 * records, the other obeys: attempt limits, ended sessions and edited questions. The setup hook
 * fills the shared `servers`, `database` and `drop`, the tests pick a process by index through
 * `call`, and the closing hook takes everything down. Limits and accounts last across tests, so
 * the tests use separate phone numbers and client addresses. With SQLite no server starts and the
 * suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { insertQuestions } from './test/learning-records-fixtures.js';
import { startServerProcess, type ServerProcess } from './test/server-processes.js';
import { freshPostgresDatabase, testDialect } from './test/test-app.js';

const ADMIN = { phone: '13900000001', password: 'admin-password-1' };
const PASSWORD = 'secret-123';
/**
 * Low enough to reach in a few requests. The tests repeat these numbers in their expectations, so
 * both must change together.
 */
const LIMITS = { LOGIN_MAX_FAILURES: '3', REGISTER_MAX_PER_HOUR: '3', COOPERATION_MAX_PER_ADDRESS: '2' };

/**
 * Starts empty so the closing hook also works when setup returned early or failed.
 */
let servers: ServerProcess[] = [];
let database: DatabaseHandle | undefined;
let drop: (() => Promise<void>) | undefined;

/**
 * Two server processes on one fresh PostgreSQL database, started at the same moment, as behind a
 * reverse proxy: one proxy hop is trusted, so each test names its own client address.
 */
beforeAll(async () => {
  // The hooks sit outside the conditional suite, so they need their own check of the dialect.
  if (testDialect !== 'postgres') return;
  const fresh = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!, 'mirval_test');
  // Kept before the servers start, so the database is dropped even if a start fails.
  drop = fresh.drop;
  const env = {
    DATABASE_URL: fresh.url,
    JWT_SECRET: 'two-processes-share-this-secret-of-forty-characters',
    ADMIN_PHONE: ADMIN.phone,
    ADMIN_PASSWORD: ADMIN.password,
    TRUST_PROXY_HOPS: '1',
    ...LIMITS,
  };
  // Waits for both starts to settle: if one fails, the other is still recorded in `servers` and
  // gets stopped afterwards.
  const started = await Promise.allSettled([startServerProcess(env), startServerProcess(env)]);
  servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  // The tests' own connection, for writing rows without going through either server.
  database = await openDatabase({ databaseUrl: fresh.url });
}, 60_000);

afterAll(async () => {
  // Servers stop first, then this file's connection closes, and only then is the database dropped.
  const codes = await Promise.all(servers.map((server) => server.stop()));
  await database?.db.destroy();
  await drop?.();
  // Checked last so a bad exit code cannot prevent the cleanup. A process killed by a signal
  // reports null and fails here; an empty list passes.
  expect(codes.every((code) => code === 0)).toBe(true);
}, 30_000);

type Call = { method?: string; path: string; from: string; token?: string; body?: object };
/**
 * Every field is optional because a reply that is not JSON is read as an empty object.
 */
type Envelope = { success?: boolean; code?: string; data?: unknown };
type QuestionRecord = { id: number; unit_id: number; question_en: string };

/** A request to the server at `index` (0 or 1), from the client address `from`. */
async function call(index: number, { method = 'GET', path: url, from, token, body }: Call) {
  const res = await fetch(`${servers[index]!.origin}${url}`, {
    method,
    headers: {
      'x-forwarded-for': from,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, headers: res.headers, body: (await res.json().catch(() => ({}))) as Envelope };
}

/**
 * Each call uses up one of the three registrations its `from` address has.
 */
async function register(index: number, phone: string, from: string): Promise<string> {
  const res = await call(index, { method: 'POST', path: '/api/auth/register', from, body: { phone, password: PASSWORD } });
  if (res.status !== 201) throw new Error(`registering ${phone} failed: ${res.status}`);
  return (res.body.data as { token: string }).token;
}

/** The question `id` in a reply listing questions. */
const questionIn = (reply: { body: Envelope }, id: number | undefined) =>
  (reply.body.data as QuestionRecord[]).find((record) => record.id === id);

/**
 * Answers the reply whatever its status, since the tests expect refusals as well as successes.
 */
const signIn = (index: number, phone: string, password: string, from: string) =>
  call(index, { method: 'POST', path: '/api/auth/login', from, body: { phone, password } });

describe.runIf(testDialect === 'postgres')('two server processes on one PostgreSQL database', { timeout: 30_000 }, () => {
  it('hold wrong passwords sent to either of them to one limit, a burst included', async () => {
    await register(0, '13800000001', '10.9.0.1');
    const statuses = [];
    // Sent one after another: process 0 sees two failures and process 1 sees one, so neither
    // reaches three by itself.
    for (const index of [0, 1, 0]) statuses.push((await signIn(index, '13800000001', 'wrong-password', '10.9.0.2')).status);
    expect(statuses).toEqual([401, 401, 401]);
    for (const index of [1, 0]) {
      // The password is now right and the address is new, yet the reply is 429: the failures count
      // against the account.
      const blocked = await signIn(index, '13800000001', PASSWORD, '10.9.0.3');
      expect(blocked.status).toBe(429);
      expect(blocked.body).toMatchObject({ success: false, code: 'RATE_LIMITED' });
      // Until the first failure, seconds ago, leaves the 15-minute window.
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(880);
      // Fifteen minutes are 900 seconds; the lower bound allows about 20 seconds for the requests
      // made since the first failure.
      expect(Number(blocked.headers.get('retry-after'))).toBeLessThanOrEqual(900);
    }

    await register(1, '13800000002', '10.9.0.1');
    // Six attempts go to each process at once. Exactly three may have their password checked, so
    // counting must hold under concurrency; replies are tallied by status because which attempts
    // win is not fixed.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, attempt) => signIn(attempt % 2, '13800000002', 'wrong-password', '10.9.0.4')),
    );
    expect(burst.filter((res) => res.status === 401)).toHaveLength(3);
    expect(burst.filter((res) => res.status === 429)).toHaveLength(9);
  });

  // Each attempt has its own phone number, so a refusal comes from the address's count and not
  // from a repeated number.
  it.each([
    ['registrations', '10.9.1.1', 3, (attempt: number) => ({ path: '/api/auth/register', body: { phone: `1370000000${attempt}`, password: PASSWORD } })],
    [
      'cooperation enquiries',
      '10.9.1.2',
      2,
      (attempt: number) => ({
        path: '/api/business-cooperation',
        body: { name: `Enquirer ${attempt}`, phone: `1360000000${attempt}`, requirementType: 'offline_course' },
      }),
    ],
  ])('hold %s from one address to one limit over both', async (_name, from, max, request) => {
    const statuses = [];
    // Attempts alternate and are awaited in turn, which fixes the order of statuses. With a limit
    // of 3 the processes go 0, 1, 0, 1, 0 and answer 201, 201, 201, 429, 429, though process 1 has
    // accepted only one.
    for (let attempt = 0; attempt < max + 2; attempt += 1) {
      statuses.push((await call(attempt % 2, { method: 'POST', from, ...request(attempt) })).status);
    }
    expect(statuses).toEqual([...Array(max).fill(201), 429, 429]);
    // Another address is counted apart.
    expect((await call(1, { method: 'POST', from: '10.9.1.3', ...request(max + 2) })).status).toBe(201);
  });

  it('refuse at one a session signed out through the other', async () => {
    const token = await register(0, '13800000003', '10.9.2.1');
    // Process 1 accepts the token before the sign-out, so the later 401 shows that it does not go
    // on relying on that earlier answer.
    expect((await call(1, { path: '/api/auth/me', from: '10.9.2.1', token })).status).toBe(200);
    expect((await call(0, { method: 'POST', path: '/api/auth/logout', from: '10.9.2.1', token, body: {} })).status).toBe(200);
    // Asks first the process that did not handle the sign-out.
    for (const index of [1, 0]) expect((await call(index, { path: '/api/auth/me', from: '10.9.2.1', token })).status).toBe(401);
  });

  it('serve from one a question edited through the other, the whole bank included', async () => {
    const login = await signIn(0, ADMIN.phone, ADMIN.password, '10.9.3.1');
    expect(login.status).toBe(200);
    const admin = (login.body.data as { token: string }).token;
    const [id] = await insertQuestions(database!, 1, 'TWO');
    const bank = (index: number) => call(index, { path: '/api/admin/questions', from: '10.9.3.2' });
    // Read through process 1 before the edit, so a copy it kept from this reply would show up as
    // the old text below.
    const before = await bank(1);
    expect(questionIn(before, id)?.question_en).toBe('Question 1');

    const edited = await call(0, {
      method: 'PUT',
      path: `/api/admin/questions/${id}`,
      from: '10.9.3.1',
      token: admin,
      body: { question_en: 'Edited through the first process' },
    });
    expect(edited.status).toBe(200);

    const after = await bank(1);
    const served = questionIn(after, id);
    expect(served?.question_en).toBe('Edited through the first process');
    // With an unchanged tag, a client revalidating its copy could be told that the old bank is
    // still current.
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
    // The unit listing is a separate route, so it is checked for the edit as well.
    const unit = await call(1, { path: `/api/admin/questions/unit/${served?.unit_id}`, from: '10.9.3.2' });
    expect(questionIn(unit, id)?.question_en).toBe('Edited through the first process');
  });
});
