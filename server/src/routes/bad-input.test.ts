/*
 * Takes a valid request for each listed route, puts one bad value into one field and checks that
 * the answer is a refusal naming that field. `routes` says what a valid request looks like and
 * which kind each field is, `BAD` holds the values for a kind, and `requestFor` joins the two.
 * Every test builds its own accounts and rows with `buildFixture`, then compares a `snapshot` of
 * the tables from before and after its requests. The app is shared, so tests must not reuse phone
 * numbers or codes. A second group sends odd but acceptable text and expects it back unchanged.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema.js';
import { signUp, signUpAdministrator, TEST_PASSWORD } from '../test/accounts.js';
import { callApi, insertQuestions } from '../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../test/test-app.js';

/*
 * One sweep of bad values over every route that takes input, on whichever database this run uses:
 * each value is refused with a 400 envelope naming the field, never a 5xx, and no stored row changes.
 */

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

const INJECTION = "1' OR '1'='1";
const HUGE = 'x'.repeat(100_000);

/** Bad values by the kind of field they are sent to; each is refused whatever the type coercion does. */
const BAD = {
  id: ['1 OR 1=1', {}, [1, 2], 1.5, 0, -1, 2 ** 31, 2 ** 53, 1e308, 'x\u0000'],
  int: ['1; DROP TABLE users', {}, [1, 2], 1.5, 2 ** 31, -(2 ** 31) - 1, 2 ** 53, 1e308, -1e308],
  number: ['1 OR 1=1', {}, [1, 2], -1, 'x\u0000'],
  text: [{}, [1, 2], 'x\u0000y', { $gt: '' }],
  bounded: [{}, [1, 2], 'x\u0000y', HUGE],
  choice: [INJECTION, {}, 'x\u0000', HUGE],
  bool: [{}, 'maybe', [true, false], 'x\u0000'],
  record: [{ a: {} }, [1, 2], 'x', { 'a\u0000': 'x' }, { a: 'x\u0000' }],
  list: [{}, 'x', ['x\u0000'], [[1, 2]]],
  pathId: ['99999999999999999999', '2147483648', '0', '-1', '1.5', 'abc', encodeURIComponent(INJECTION), '%00'],
  pathInt: ['99999999999999999999', '2147483648', '-2147483649', '1.5', 'abc', encodeURIComponent(INJECTION), '%00'],
  query: ['99999999999999999999', '1e308', '0', '-1', '1.5', 'abc', encodeURIComponent(INJECTION), '%00'],
} satisfies Record<string, unknown[]>;
/**
 * `satisfies` checks the lists yet keeps their keys, so this is a union of the names and a
 * misspelt kind in `routes` does not compile. `int` and `pathInt` leave out 0 and -1, which `id`
 * and `pathId` send; both pairs send 2 ** 31 = 2147483648, one past the largest signed 32-bit
 * integer.
 */
type Kind = keyof typeof BAD;

/**
 * What `buildFixture` made for one test. `student` and `admin` hold bearer tokens and are named
 * like the values of `Route.as`, which `requestFor` uses as the key.
 */
interface Fixture {
  student: string;
  admin: string;
  questionId: number;
  unitId: number;
  examId: number;
  sessionId: number;
  phone: string;
}

/**
 * One valid request and the fields to spoil in it. The body has to pass as it stands, or a refusal
 * would name another field than the one under test.
 */
interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  as: 'student' | 'admin' | 'nobody';
  /** The URL with `segment` in the place of the path's one parameter. */
  url: (fx: Fixture, segment?: string) => string;
  /**
   * A function, since ids and phone are known only once the fixture exists; a route with a 'body'
   * entry in `fields` must have one.
   */
  body?: (fx: Fixture) => Record<string, unknown>;
  /**
   * Where the value goes, the field's name there and the list of values to try; the first two
   * joined by a dot are how the refusal must begin.
   */
  fields: ['body' | 'params' | 'querystring', string, Kind][];
}

const option = (key: string, correct: boolean, priority: number) => ({
  option_key: key,
  content_cn: `选项 ${key}`,
  content_en: `Option ${key}`,
  is_correct: correct,
  priority,
});
/**
 * Serves both as the valid body for saving a session and as the session `buildFixture` stores; the
 * counts agree: 1 correct of 2 gives a score of 50.
 */
const session = {
  mode: 'quick',
  exam_mode: 'full-support',
  total_questions: 2,
  correct_count: 1,
  incorrect_count: 1,
  score: 50,
  passed: false,
  time_spent: '01:00',
};

/**
 * Each entry is a test name and its route. A field need not be in the valid body: `withField` adds
 * it, so optional fields such as `nickname` are tried one at a time as well.
 */
const routes: [string, Route][] = [
  ['POST /auth/register', {
    method: 'POST', as: 'nobody', url: () => '/api/auth/register',
    body: () => ({ phone: '13700009999', password: TEST_PASSWORD }),
    fields: [['body', 'phone', 'bounded'], ['body', 'password', 'bounded'], ['body', 'nickname', 'bounded'],
      ['body', 'username', 'bounded'], ['body', 'email', 'bounded'], ['body', 'role', 'bounded'], ['body', 'anonymous_user_id', 'bounded']],
  }],
  ['POST /auth/login', {
    method: 'POST', as: 'nobody', url: () => '/api/auth/login',
    // The right password of a real account, so what refuses the request is the bad value and not
    // the sign-in check.
    body: (fx) => ({ phone: fx.phone, password: TEST_PASSWORD }),
    fields: [['body', 'phone', 'bounded'], ['body', 'password', 'bounded'], ['body', 'anonymous_user_id', 'bounded']],
  }],
  ['PUT /auth/me', {
    method: 'PUT', as: 'student', url: () => '/api/auth/me', body: () => ({ nickname: 'Mei' }),
    fields: [['body', 'nickname', 'bounded'], ['body', 'bio', 'bounded'], ['body', 'email', 'bounded'],
      ['body', 'phone', 'bounded'], ['body', 'password', 'bounded']],
  }],
  ['PUT /auth/password', {
    method: 'PUT', as: 'student', url: () => '/api/auth/password',
    body: () => ({ old_password: TEST_PASSWORD, new_password: 'fresh-pass-1' }),
    fields: [['body', 'old_password', 'bounded'], ['body', 'new_password', 'bounded']],
  }],
  ['GET /admin/questions/unit/:unitId', {
    method: 'GET', as: 'nobody', url: (fx, segment) => `/api/admin/questions/unit/${segment ?? fx.unitId}`,
    fields: [['params', 'unitId', 'pathInt']],
  }],
  ['PUT /admin/questions/:id', {
    method: 'PUT', as: 'admin', url: (fx, segment) => `/api/admin/questions/${segment ?? fx.questionId}`,
    body: () => ({ question_en: 'Which one?' }),
    fields: [['params', 'id', 'pathId'], ['body', 'question_cn', 'text'], ['body', 'question_en', 'text'],
      ['body', 'explanation_cn', 'text'], ['body', 'explanation_en', 'text'], ['body', 'content', 'text'],
      ['body', 'explanation', 'text'], ['body', 'code', 'bounded'], ['body', 'level', 'choice'],
      ['body', 'display_order', 'int'], ['body', 'image_url', 'text'], ['body', 'table_cn', 'record'],
      ['body', 'table_en', 'record'], ['body', 'correct_answer', 'choice'], ['body', 'unit_id', 'id'], ['body', 'published', 'bool']],
  }],
  ['PUT /admin/questions/:id/options', {
    method: 'PUT', as: 'admin', url: (fx, segment) => `/api/admin/questions/${segment ?? fx.questionId}/options`,
    body: () => ({ options: [option('A', true, 1), option('B', false, 2)] }),
    fields: [['params', 'id', 'pathId'], ['body', 'options', 'list'], ['body', 'options.0.option_key', 'choice'],
      ['body', 'options.0.content_cn', 'text'], ['body', 'options.1.content_en', 'text'],
      ['body', 'options.0.is_correct', 'bool'], ['body', 'options.1.priority', 'id']],
  }],
  ['GET /exams/:id/questions', {
    method: 'GET', as: 'nobody', url: (fx, segment) => `/api/exams/${segment ?? fx.examId}/questions`,
    fields: [['params', 'id', 'pathId']],
  }],
  ['GET /exams/quick-quiz', {
    method: 'GET', as: 'nobody', url: (_fx, segment) => `/api/exams/quick-quiz?count=${segment ?? 5}`,
    fields: [['querystring', 'count', 'query']],
  }],
  ['POST /user-data/missed-questions', {
    method: 'POST', as: 'student', url: () => '/api/user-data/missed-questions',
    body: (fx) => ({ question_id: fx.questionId, user_answer: 'B', correct_answer: 'A' }),
    fields: [['body', 'question_id', 'id'], ['body', 'user_answer', 'bounded'], ['body', 'correct_answer', 'bounded']],
  }],
  ['DELETE /user-data/missed-questions/:questionId', {
    method: 'DELETE', as: 'student', url: (fx, segment) => `/api/user-data/missed-questions/${segment ?? fx.questionId}`,
    fields: [['params', 'questionId', 'pathId']],
  }],
  ['POST /user-data/favorites', {
    method: 'POST', as: 'student', url: () => '/api/user-data/favorites',
    body: (fx) => ({ question_id: fx.questionId }),
    fields: [['body', 'question_id', 'id']],
  }],
  ['DELETE /user-data/favorites/:questionId', {
    method: 'DELETE', as: 'student', url: (fx, segment) => `/api/user-data/favorites/${segment ?? fx.questionId}`,
    fields: [['params', 'questionId', 'pathId']],
  }],
  ['POST /user-data/answer-history', {
    method: 'POST', as: 'student', url: () => '/api/user-data/answer-history',
    body: (fx) => ({ question_id: fx.questionId, user_answer: 'A', is_correct: true, time_spent: 4, practice_mode: 'quick' }),
    fields: [['body', 'question_id', 'id'], ['body', 'user_answer', 'bounded'], ['body', 'is_correct', 'bool'],
      ['body', 'time_spent', 'number'], ['body', 'practice_mode', 'bounded']],
  }],
  ['GET /user-data/answer-history', {
    method: 'GET', as: 'student', url: (_fx, segment) => `/api/user-data/answer-history?limit=${segment ?? 10}`,
    fields: [['querystring', 'limit', 'query']],
  }],
  ['POST /user-data/test-sessions', {
    method: 'POST', as: 'student', url: () => '/api/user-data/test-sessions', body: () => ({ ...session }),
    fields: [['body', 'mode', 'bounded'], ['body', 'exam_mode', 'bounded'], ['body', 'total_questions', 'int'],
      ['body', 'correct_count', 'int'], ['body', 'incorrect_count', 'int'], ['body', 'score', 'int'],
      ['body', 'passed', 'bool'], ['body', 'time_spent', 'choice']],
  }],
  ['DELETE /user-data/test-sessions/:id', {
    method: 'DELETE', as: 'student', url: (fx, segment) => `/api/user-data/test-sessions/${segment ?? fx.sessionId}`,
    fields: [['params', 'id', 'pathId']],
  }],
  ['GET /user-data/test-sessions/:id/incorrect-questions', {
    method: 'GET', as: 'student',
    url: (fx, segment) => `/api/user-data/test-sessions/${segment ?? fx.sessionId}/incorrect-questions`,
    fields: [['params', 'id', 'pathId']],
  }],
  ['PATCH /user-settings', {
    method: 'PATCH', as: 'student', url: () => '/api/user-settings', body: () => ({ exam_mode: 'exam_style' }),
    fields: [['body', 'selected_exam', 'bounded'], ['body', 'exam_date', 'choice'], ['body', 'exam_mode', 'choice'],
      ['body', 'study_time', 'bounded'], ['body', 'study_time_minutes', 'int'], ['body', 'daily_tests', 'int'],
      ['body', 'daily_questions', 'int'], ['body', 'daily_l1_questions', 'int'], ['body', 'daily_l2_questions', 'int'],
      ['body', 'study_schedule', 'choice'], ['body', 'study_goals', 'list']],
  }],
];

/**
 * Counts fixtures across the whole run, as rows of earlier tests stay in the shared database.
 */
let nextTag = 0;

/** Accounts, a question in a unit, an exam and a test session of this test's own. */
async function buildFixture(): Promise<Fixture> {
  nextTag += 1;
  const tag = String(nextTag).padStart(3, '0');
  // Tag 001 gives the student 13600000011 and the administrator 13600000012, 11 digits each; past
  // 999 the numbers would grow longer.
  const student = await signUp(ctx.app, `1360000${tag}1`);
  const admin = await signUpAdministrator(ctx.app, `1360000${tag}2`);
  const [questionId] = await insertQuestions(ctx.app, 1, `BAD${tag}`);
  const { unit_id: unitId } = await ctx.app.db
    .selectFrom('questions')
    .select('unit_id')
    .where('id', '=', questionId!)
    .executeTakeFirstOrThrow();
  const exam = await ctx.app.db
    .insertInto('exams')
    .values({ code: `BAD${tag}-EXAM`, name_cn: '考试', name_en: 'Exam', duration_minutes: 30, display_order: 1, published: 1, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const saved = await callApi(ctx.app, student.token, 'POST', '/api/user-data/test-sessions', session);
  return {
    student: student.token,
    admin: admin.token,
    questionId: questionId!,
    unitId: unitId!,
    examId: exam.id,
    sessionId: saved.json().data.id,
    phone: student.user.phone,
  };
}

/**
 * Only tables named here are compared. The type rejects a name that is not in the schema but does
 * not demand a full list, so a new table has to be added by hand.
 */
const TABLES: (keyof Database)[] = [
  'app_meta', 'users', 'sign_in_sessions', 'units', 'questions', 'question_options', 'exams', 'exam_questions',
  'missed_questions', 'favorites', 'answer_history', 'test_sessions', 'user_settings',
];

/** Every row of every table, in a stable order. */
async function snapshot(): Promise<Record<string, string[]>> {
  const tables: Record<string, string[]> = {};
  for (const table of TABLES) {
    const rows = await ctx.app.db.selectFrom(table).selectAll().execute();
    // The query sets no order, so the rows are sorted as text; two snapshots are then equal when
    // they hold the same rows.
    tables[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return tables;
}

/** A copy of `base` with the (dotted) field set to the value. */
function withField(base: Record<string, unknown>, field: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(base);
  const names = field.split('.');
  let target: Record<string, unknown> = copy;
  // For 'options.0.is_correct' this steps through `options` and '0' to the first option, and the
  // last name is then set on it; a name without dots stays at the top.
  for (const name of names.slice(0, -1)) target = target[name] as Record<string, unknown>;
  target[names.at(-1)!] = value;
  return copy;
}

/**
 * A bad body value goes with a valid URL, and a bad path or query value with the valid body if the
 * route has one, so a single thing is wrong in each request.
 */
function requestFor(route: Route, fx: Fixture, where: string, field: string, value: unknown): InjectOptions {
  const token = route.as === 'nobody' ? undefined : fx[route.as];
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const base = route.body?.(fx);
  if (where === 'body') return { method: route.method, url: route.url(fx), headers, payload: withField(base!, field, value) };
  // The value enters the URL as it is, so the path and query lists hold text already
  // percent-encoded: '%00' is a NUL character.
  return { method: route.method, url: route.url(fx, String(value)), headers, ...(base ? { payload: base } : {}) };
}

// The longest route, PUT /admin/questions/:id, makes 81 requests in one test, which the timeout
// has to allow for.
describe('a sweep of bad input', { timeout: 60_000 }, () => {
  it.each(routes)('%s refuses every bad value with a 400 envelope naming the field and changes nothing', async (_name, route) => {
    const fx = await buildFixture();
    const before = await snapshot();
    // Failures are gathered rather than thrown, so one run lists every value a route let through
    // or answered wrongly.
    const mismatches: unknown[] = [];
    for (const [where, field, kind] of route.fields) {
      for (const value of BAD[kind]) {
        const res = await ctx.app.inject(requestFor(route, fx, where, field, value));
        // A reply that is not JSON stays text; it then has no `message` and is listed as a
        // mismatch, where `res.json()` would throw and end the sweep.
        const body = String(res.headers['content-type']).startsWith('application/json') ? res.json() : res.body;
        // Only the start is compared, so a message that names something deeper, such as
        // body.study_goals.0, counts too.
        const named = typeof body?.message === 'string' && body.message.startsWith(`${where}.${field}`);
        const envelope = body?.success === false && Object.keys(body).every((key) => ['success', 'message', 'code'].includes(key));
        const secured = res.headers['x-content-type-options'] === 'nosniff';
        if (res.statusCode !== 400 || !named || !envelope || !secured) {
          mismatches.push({ field, value: typeof value === 'string' ? value.slice(0, 40) : value, status: res.statusCode, body: String(res.body).slice(0, 160) });
        }
      }
    }
    expect(mismatches).toEqual([]);
    // Compared once for the whole route: a difference shows that some request wrote, not which.
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['an SQL injection', "'; DROP TABLE users; --"],
    ['a quote and a comment', "1' OR '1'='1' /*"],
    ['a JSON-looking text', '{"$gt": ""}'],
    ['text in many scripts', '考试 — exam ✓ 😀'],
  ])('stores %s verbatim where free text is allowed, and nothing else changes', async (_name, text) => {
    const fx = await buildFixture();
    // Only `users`, because the PATCH below does write to the settings.
    const usersBefore = (await snapshot()).users;
    const saved = await callApi(ctx.app, fx.student, 'PATCH', '/api/user-settings', { selected_exam: text });
    expect(saved.statusCode).toBe(200);
    expect((await callApi(ctx.app, fx.student, 'GET', '/api/user-settings')).json().data.selected_exam).toBe(text);
    const signIn = await ctx.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: text, password: text } });
    // The text passes the checks on login too and is treated as an unknown number, so the answer
    // is 401 and neither 400 nor a server error.
    expect(signIn.statusCode).toBe(401);
    expect((await snapshot()).users).toEqual(usersBefore);
  });
});
