/*
 * Tests saving, listing and deleting test sessions, and above all which answers a session takes as
 * its own. The cases post answers and a session through the HTTP API at fixed instants, then read
 * the session's wrong questions, which reveal the links made by session-linking.ts. One server and
 * six questions serve the whole file, and a new user per case keeps histories apart. The order of
 * calls matters: answers posted before the session are linked when it is saved, later ones when
 * they arrive.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, insertQuestions, pinClock as at, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
/**
 * Six question ids shared by the cases. Reusing them is harmless, since answers are looked up per
 * user.
 */
let q: number[];
let nextPhone = 13800000100;

beforeAll(async () => {
  ctx = await createTestApp();
  q = await insertQuestions(ctx.app, 6);
});
afterAll(() => ctx.close());
afterEach(() => vi.useRealTimers());


/**
 * Uses up one phone number per call, so each user begins with no answers and no sessions.
 */
const newUser = () => registerUser(ctx.app, String(nextPhone++));

/**
 * Leaves the clock alone, so answers posted under one pinned instant can share a timestamp; their
 * row ids then decide the order.
 */
async function answer(token: string, questionId: number, correct: boolean, mode = 'quick') {
  const res = await callApi(ctx.app, token, 'POST', '/api/user-data/answer-history', {
    question_id: questionId,
    user_answer: correct ? 'A' : 'B',
    is_correct: correct,
    practice_mode: mode,
  });
  expect(res.statusCode).toBe(201);
}

/**
 * A valid body by default. Overrides are spread last, so they replace defaults, add fields the
 * schema does not know, or, when undefined, drop a field from the JSON.
 */
function sessionBody(overrides: Record<string, unknown> = {}) {
  return {
    mode: 'quick',
    exam_mode: 'full-support',
    total_questions: 3,
    correct_count: 1,
    incorrect_count: 2,
    score: 33,
    passed: false,
    time_spent: '05:00',
    ...overrides,
  };
}

/**
 * Returns the id the server assigned, which the later lookups and deletions need.
 */
async function saveSession(token: string, overrides: Record<string, unknown> = {}): Promise<number> {
  const res = await callApi(ctx.app, token, 'POST', '/api/user-data/test-sessions', sessionBody(overrides));
  expect(res.statusCode).toBe(201);
  return res.json().data.id;
}

/**
 * Expects a 200, so it suits only sessions the user owns; the 404 case calls the API itself.
 */
async function wrongQuestions(token: string, sessionId: number): Promise<number[]> {
  const res = await callApi(ctx.app, token, 'GET', `/api/user-data/test-sessions/${sessionId}/incorrect-questions`);
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

describe('saving a test session', () => {
  // 70 and 69 sit on either side of the pass mark, and every row sends the opposite of what must
  // be stored, so a server that copied the sent flag would fail all four.
  it.each([
    [70, false, true],
    [100, false, true],
    [69, true, false],
    [0, true, false],
  ])('stores a score of %i sent as passed=%s as passed=%s: the pass mark decides', async (score, sent, stored) => {
    const token = await newUser();
    const res = await callApi(ctx.app, token, 'POST', '/api/user-data/test-sessions', sessionBody({ score, passed: sent }));
    expect(res.json().data.passed).toBe(stored);
    // Read back as well, because the save reply alone would not show what the list returns.
    const listed = await callApi(ctx.app, token, 'GET', '/api/user-data/test-sessions');
    expect(listed.json().data.map((session: { passed: boolean }) => session.passed)).toEqual([stored]);
  });

  it('answers the saved record with server-set id and times: started_at is completion minus time_spent', async () => {
    const token = await newUser();
    at('2026-06-01T12:00:00.000Z');
    // 65:07 is 65 * 60 + 7 = 3907 seconds, and 12:00:00 minus that is 10:54:53. Minutes above 59
    // are valid and must not be cut to an hour.
    const res = await callApi(ctx.app, token, 'POST', '/api/user-data/test-sessions', sessionBody({ time_spent: '65:07', score: 70, passed: true }));
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toEqual({
      id: expect.any(Number),
      mode: 'quick',
      exam_mode: 'full-support',
      total_questions: 3,
      correct_count: 1,
      incorrect_count: 2,
      score: 70,
      passed: true,
      time_spent: '65:07',
      started_at: '2026-06-01T10:54:53.000Z',
      completed_at: '2026-06-01T12:00:00.000Z',
    });
  });

  it('lists sessions newest first and deletes one, keeping its answers in the history', async () => {
    const token = await newUser();
    at('2026-06-02T08:00:00.000Z');
    await answer(token, q[0], false);
    const older = await saveSession(token);
    expect(await wrongQuestions(token, older)).toEqual([q[0]]);
    at('2026-06-02T09:00:00.000Z');
    // Saved under another mode, so it takes no quick answers and serves only to check the order of
    // the list.
    const newer = await saveSession(token, { mode: 'exam' });
    const ids = async () =>
      (await callApi(ctx.app, token, 'GET', '/api/user-data/test-sessions')).json().data.map((s: { id: number }) => s.id);
    expect(await ids()).toEqual([newer, older]);

    const deleted = await callApi(ctx.app, token, 'DELETE', `/api/user-data/test-sessions/${older}`);
    expect(deleted.json().success).toBe(true);
    expect(await ids()).toEqual([newer]);
    const history = (await callApi(ctx.app, token, 'GET', '/api/user-data/answer-history')).json().data;
    // deleteTestSession itself touches only test_sessions, yet the answer must survive with its
    // link cleared rather than vanish with the session.
    expect(history).toEqual([expect.objectContaining({ question_id: q[0], test_session_id: null })]);
    // The row is gone, so the delete matches nothing and the route answers 404 instead of a second
    // success.
    const again = await callApi(ctx.app, token, 'DELETE', `/api/user-data/test-sessions/${older}`);
    expect(again.statusCode).toBe(404);
  });

  // The schema refuses these before the handler runs. The time pattern wants at least two minute
  // digits, which 5:00 lacks, and seconds up to 59, which 05:60 exceeds.
  it.each([
    ['a score above 100', { score: 101 }, /body\.score/],
    ['a time not in MM:SS form', { time_spent: '5:00' }, /body\.time_spent/],
    ['seconds beyond 59', { time_spent: '05:60' }, /body\.time_spent/],
    ['server-set fields', { id: 7 }, /body\.id is not an accepted field/],
    ['a missing mode', { mode: undefined }, /body\.mode is required/],
  ])('refuses %s', async (_name, overrides, message) => {
    const token = await newUser();
    const res = await callApi(ctx.app, token, 'POST', '/api/user-data/test-sessions', sessionBody(overrides));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});

describe("a session's wrong questions", () => {
  it('are the wrong answers posted just before the session, distinct and in answer order', async () => {
    const token = await newUser();
    at('2026-06-10T10:04:59.000Z');
    await answer(token, q[2], false);
    await answer(token, q[0], true);
    await answer(token, q[1], false);
    at('2026-06-10T10:05:00.000Z');
    // The window runs from 09:59:55, the start less five seconds of grace, to 10:05:00, so all
    // three answers fall inside it.
    const session = await saveSession(token, { time_spent: '05:00' });
    // The order is that of answering, q[2] before q[1], not that of the ids; the correct q[0] is
    // left out.
    expect(await wrongQuestions(token, session)).toEqual([q[2], q[1]]);
  });

  it('name a question answered wrongly twice only once, where it was first answered', async () => {
    const token = await newUser();
    at('2026-06-10T11:04:58.000Z');
    await answer(token, q[1], false);
    await answer(token, q[3], false);
    await answer(token, q[1], false);
    // A later correct answer does not clear the earlier mistake, so q[3] is still expected below.
    await answer(token, q[3], true);
    at('2026-06-10T11:05:00.000Z');
    const session = await saveSession(token, { time_spent: '01:00', total_questions: 4, correct_count: 1, incorrect_count: 3 });
    expect(await wrongQuestions(token, session)).toEqual([q[1], q[3]]);
  });

  it("leave out answers of another mode and answers recorded before the session's start", async () => {
    const token = await newUser();
    at('2026-06-11T09:00:00.000Z');
    // The session below starts at 10:00:01, and with the grace its window opens at 09:59:56, long
    // after this answer.
    await answer(token, q[3], false); // an hour before this quiz began
    at('2026-06-11T10:09:00.000Z');
    // This one lies inside the window, so only its mode keeps it out.
    await answer(token, q[4], false, 'unit'); // a unit quiz finished meanwhile
    at('2026-06-11T10:10:00.000Z');
    await answer(token, q[0], false);
    await answer(token, q[1], true);
    at('2026-06-11T10:10:01.000Z');
    // total_questions above the answers posted, so only the mode and the time window can keep answers out.
    const session = await saveSession(token, { time_spent: '10:00', total_questions: 5, correct_count: 1, incorrect_count: 4 });
    expect(await wrongQuestions(token, session)).toEqual([q[0]]);
  });

  it('never take answers that an earlier session already took', async () => {
    const token = await newUser();
    at('2026-06-12T10:00:00.000Z');
    await answer(token, q[0], false);
    await answer(token, q[1], false);
    const first = await saveSession(token, { time_spent: '02:00', total_questions: 2, correct_count: 0, incorrect_count: 2 });

    at('2026-06-12T10:03:00.000Z');
    await answer(token, q[2], false);
    // Correct, so it joins the second session without showing among its wrong questions.
    await answer(token, q[3], true);
    // A long time_spent whose window also covers the first quiz's answers, and room for more answers.
    const second = await saveSession(token, { time_spent: '30:00', total_questions: 4, correct_count: 1, incorrect_count: 3 });

    expect(await wrongQuestions(token, first)).toEqual([q[0], q[1]]);
    expect(await wrongQuestions(token, second)).toEqual([q[2]]);
  });

  it('take at most total_questions answers, the newest, when an abandoned quiz of the same mode precedes', async () => {
    const token = await newUser();
    at('2026-06-13T10:00:00.000Z');
    // With a time of 00:01 the window opens at 09:59:55, so this answer is inside it. Only the
    // limit of two, applied newest first, leaves it out.
    await answer(token, q[5], false); // left early: answers saved, no session
    at('2026-06-13T10:00:01.000Z');
    await answer(token, q[0], false);
    await answer(token, q[1], false);
    const session = await saveSession(token, { time_spent: '00:01', total_questions: 2, correct_count: 0, incorrect_count: 2 });
    expect(await wrongQuestions(token, session)).toEqual([q[0], q[1]]);
  });

  // The five-second grace includes its end. An answer at 10:00:05 looks for sessions completed
  // from 10:00:00 on and finds this one; at 10:00:06 the search begins at 10:00:01 and misses it.
  it.each([
    ['one second after the session', '2026-06-14T10:00:01.000Z', true],
    ['five seconds after the session', '2026-06-14T10:00:05.000Z', true],
    ['six seconds after the session', '2026-06-14T10:00:06.000Z', false],
  ])('take an answer that lands %s: %s', async (_name, lateAt, linked) => {
    const token = await newUser();
    at('2026-06-14T10:00:00.000Z');
    await answer(token, q[0], false);
    // Two questions but one answer so far, which leaves a place free; without it, a late answer
    // would be refused whatever its time.
    const session = await saveSession(token, { time_spent: '01:00', total_questions: 2, correct_count: 0, incorrect_count: 2 });
    at(lateAt);
    await answer(token, q[1], false);
    expect(await wrongQuestions(token, session)).toEqual(linked ? [q[0], q[1]] : [q[0]]);
  });

  it('do not take a late answer of another mode, or beyond the number of questions', async () => {
    const token = await newUser();
    at('2026-06-15T10:00:00.000Z');
    await answer(token, q[0], false);
    const session = await saveSession(token, { time_spent: '01:00', total_questions: 2, correct_count: 0, incorrect_count: 2 });
    at('2026-06-15T10:00:01.000Z');
    // Within the grace and with a place free, so the mode alone excludes it, and it does not use
    // up the place.
    await answer(token, q[1], false, 'missed');
    // One answer is linked and two are allowed, so this takes the last place. The next finds two
    // linked and stays without a session.
    await answer(token, q[2], false);
    await answer(token, q[3], false);
    expect(await wrongQuestions(token, session)).toEqual([q[0], q[2]]);
  });

  it("answer 404 for an unknown session and for another user's", async () => {
    const owner = await newUser();
    const other = await newUser();
    const session = await saveSession(owner);
    // Both pairs must give the same status and message, so the reply does not reveal that another
    // user's session exists.
    for (const [token, id] of [
      [other, session],
      [owner, 999999],
    ] as const) {
      const res = await callApi(ctx.app, token, 'GET', `/api/user-data/test-sessions/${id}/incorrect-questions`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, message: 'Test session not found' });
    }
  });
});
