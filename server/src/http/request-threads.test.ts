/*
 * Starts the server with three request threads on a temporary folder and checks over HTTP what has
 * to hold whichever thread answers: one count of failed logins, no lost writes, equal compressed
 * replies and limits on large bodies. A second database handle on the same SQLite file lets the
 * tests read stored rows directly. The tests share one server and its data, so rows stored by one
 * are there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { startServerProcess, type ServerProcess } from '../test/server-processes.js';
import { testDialect } from '../test/test-app.js';

const ADMIN = { phone: '13900000001', password: 'admin-password-1' };
const PASSWORD = 'secret-123';
const DEMO_BANK = fileURLToPath(new URL('../../../content/question-bank.json', import.meta.url));

let server: ServerProcess | undefined;
let database: DatabaseHandle | undefined;
let dataDir = '';

/** The real server with three request threads on one SQLite file, behind one trusted proxy hop. */
beforeAll(async () => {
  // The same condition as on the describe below; if the two came apart, the tests would run with
  // no server and fail on `server!.origin`.
  if (testDialect !== 'sqlite') return;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-threads-'));
  // The tests count on these figures: three allowed failures give the three 401s of the first
  // test, and 1000 registrations an hour leave room for the 25 made here. One trusted hop lets
  // `x-forwarded-for` stand for the client's address.
  server = await startServerProcess({
    DATA_DIR: dataDir,
    REQUEST_THREADS: '3',
    JWT_SECRET: 'request-threads-share-this-secret-of-forty-chars',
    ADMIN_PHONE: ADMIN.phone,
    ADMIN_PASSWORD: ADMIN.password,
    TRUST_PROXY_HOPS: '1',
    LOGIN_MAX_FAILURES: '3',
    REGISTER_MAX_PER_HOUR: '1000',
    SEED_DEMO_CONTENT: 'true',
  });
  database = await openDatabase({ sqliteFile: path.join(dataDir, 'mirval-exam.sqlite') });
}, 60_000);

afterAll(async () => {
  // The handle and the server let go of the SQLite file before its folder is removed. The exit
  // code is checked last, so a bad exit still leaves no folder behind.
  await database?.db.destroy();
  const code = await server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  if (server) expect(code).toBe(0);
}, 30_000);

type Envelope = { success?: boolean; code?: string; message?: string; data?: unknown };

async function call(method: string, url: string, from: string, { token, body, type }: { token?: string; body?: string; type?: string } = {}) {
  const res = await fetch(`${server!.origin}${url}`, {
    method,
    headers: {
      'x-forwarded-for': from,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': type ?? 'application/json' } : {}),
    },
    body,
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Envelope };
}

const json = (value: object) => JSON.stringify(value);

describe.runIf(testDialect === 'sqlite')('a server answering on several request threads', { timeout: 30_000 }, () => {
  it('holds wrong passwords sent at once, spread over the threads, to one limit', async () => {
    expect((await call('POST', '/api/auth/register', '10.8.0.1', { body: json({ phone: '13800000001', password: PASSWORD }) })).status).toBe(201);
    const burst = await Promise.all(
      Array.from({ length: 12 }, () => call('POST', '/api/auth/login', '10.8.0.2', { body: json({ phone: '13800000001', password: 'wrong-password' }) })),
    );
    // A count kept per thread could let through three failures on each of three threads, nine
    // 401s; the shared count stops at three and refuses the other nine of twelve.
    expect(burst.filter((res) => res.status === 401)).toHaveLength(3);
    expect(burst.filter((res) => res.status === 429)).toHaveLength(9);
  });

  it('stores every account of a crowd registering at once, each with its own practice', async () => {
    const phones = Array.from({ length: 24 }, (_, index) => `1370000${String(index).padStart(4, '0')}`);
    const registered = await Promise.all(
      phones.map((phone, index) => call('POST', '/api/auth/register', `10.8.1.${index}`, { body: json({ phone, password: PASSWORD }) })),
    );
    expect(registered.map((res) => res.status)).toEqual(phones.map(() => 201));
    const sessions = await Promise.all(
      registered.map((res, index) =>
        call('POST', '/api/user-data/test-sessions', `10.8.1.${index}`, {
          token: (res.body.data as { token: string }).token,
          body: json({ mode: 'quick', exam_mode: 'full-support', total_questions: 1, correct_count: 1, incorrect_count: 0, score: 100, passed: true, time_spent: '00:30' }),
        }),
      ),
    );
    expect(sessions.map((res) => res.status)).toEqual(phones.map(() => 201));
    const stored = await database!.db.selectFrom('users').select('phone').where('phone', 'in', phones).execute();
    expect(stored).toHaveLength(phones.length);
    // Counts the whole table, with no filter on these accounts: a practice stored by an earlier
    // test would break the 24.
    const practices = await database!.db.selectFrom('test_sessions').select('id').execute();
    expect(practices).toHaveLength(phones.length);
  });

  it('serves the bank the same on every request, from the compressed bytes each thread keeps', async () => {
    const bank = async () => {
      // fetch decodes the brotli body but keeps the header, so `text` is plain JSON while
      // `encoding` tells how it was sent.
      const res = await fetch(`${server!.origin}/api/admin/questions`, { headers: { 'accept-encoding': 'br' } });
      return { status: res.status, encoding: res.headers.get('content-encoding'), text: await res.text() };
    };
    // Until the compressed reply is built, the bank is served as it was read.
    await expect.poll(async () => (await bank()).encoding, { timeout: 10_000 }).toBe('br');
    const replies: Awaited<ReturnType<typeof bank>>[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) replies.push(await bank());
    expect((JSON.parse(replies[0]!.text) as { data: unknown[] }).data.length).toBeGreaterThan(0);
    expect(replies).toEqual(replies.map(() => ({ status: 200, encoding: 'br', text: replies[0]!.text })));
  });

  it('hands a large body on in pieces, refused by the same guards and limits as ever', async () => {
    const login = await call('POST', '/api/auth/login', '10.8.2.1', { body: json(ADMIN) });
    const admin = (login.body.data as { token: string }).token;
    const bank = fs.readFileSync(DEMO_BANK, 'utf8');
    // Checks the premise of the test: UTF-8 takes at least one byte per counted unit, so the body
    // sent also exceeds 131072 bytes.
    expect(bank.length).toBeGreaterThan(128 * 1024);

    const dryRun = await call('POST', '/api/admin/question-bank/dry-run', '10.8.2.1', { token: admin, body: bank });
    expect(dryRun.status).toBe(200);
    expect(dryRun.body.success).toBe(true);

    // Eight copies pass 1 MiB and are not valid JSON together, yet the answer is 401: the missing
    // token decides before size or syntax.
    const stranger = await call('POST', '/api/admin/question-bank/dry-run', '10.8.2.2', { body: bank.repeat(8) });
    expect(stranger).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    const tooLarge = await call('POST', '/api/auth/login', '10.8.2.3', { body: json({ phone: '13800000001', password: 'x'.repeat(2 * 1024 * 1024) }) });
    expect(tooLarge).toMatchObject({ status: 413, body: { code: 'PAYLOAD_TOO_LARGE', message: 'Request body is too large' } });
  });
});
