/*
 * Tests the study-streak, study-dates and correct-questions routes through the HTTP API. Each case
 * registers a new user, posts answers while the faked date stands at chosen instants, then moves
 * the date to the moment of reading and compares the JSON. The servers and their questions are
 * created once and shared, so cases stay apart only because every user is new.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, insertQuestions, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

/** One server per time zone the cases need; study days are counted in the configured zone. */
const apps: Record<string, TestApp> = {};
/**
 * Question ids per zone, kept apart because each server gets its own inserted questions.
 */
const questions: Record<string, number[]> = {};
/**
 * Counted up at each registration, so no two users in this file share a number and each starts
 * without answers.
 */
let nextPhone = 13900000100;

beforeAll(async () => {
  for (const zone of ['UTC', 'Asia/Shanghai']) {
    // The zone is part of a server's configuration, so covering two zones takes two servers.
    apps[zone] = await createTestApp({ APP_TIMEZONE: zone });
    questions[zone] = await insertQuestions(apps[zone].app, 3);
  }
});
afterAll(async () => {
  for (const ctx of Object.values(apps)) await ctx.close();
});
// Puts the real clock back even after a failed test, so a faked date does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

function at(iso: string) {
  // Only Date is faked. Real timers keep running, so server or database work that waits on one
  // does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

/**
 * The request body has no time field, so the date is moved first and the server stamps the answer
 * with it.
 */
async function answerAt(ctx: TestApp, token: string, iso: string, questionId: number, correct: boolean) {
  at(iso);
  const res = await callApi(ctx.app, token, 'POST', '/api/user-data/answer-history', {
    question_id: questionId,
    user_answer: correct ? 'A' : 'B',
    is_correct: correct,
    practice_mode: 'quick',
  });
  expect(res.statusCode).toBe(201);
}

// The cases follow streakDays: it starts at today if studied, otherwise at yesterday, and steps
// back until a gap. With answers on 7, 8 and 10 March and today the 10th, it counts the 10th,
// misses the 9th and returns 1. The Shanghai case adds eight hours, so 23:30 UTC on 1 March
// becomes 07:30 on 2 March, which is yesterday for a reader on the 3rd.
describe('study streak and study dates', () => {
  it.each([
    {
      name: 'three days in a row ending today',
      zone: 'UTC',
      answers: ['2026-03-08T09:00:00.000Z', '2026-03-09T21:00:00.000Z', '2026-03-10T07:00:00.000Z', '2026-03-10T07:30:00.000Z'],
      now: '2026-03-10T12:00:00.000Z',
      streak: 3,
      dates: ['2026-03-08', '2026-03-09', '2026-03-10'],
    },
    {
      name: 'activity until yesterday only (today not yet studied)',
      zone: 'UTC',
      answers: ['2026-03-08T09:00:00.000Z', '2026-03-09T09:00:00.000Z'],
      now: '2026-03-10T12:00:00.000Z',
      streak: 2,
      dates: ['2026-03-08', '2026-03-09'],
    },
    {
      name: 'a day missed before today',
      zone: 'UTC',
      answers: ['2026-03-07T09:00:00.000Z', '2026-03-08T09:00:00.000Z', '2026-03-10T09:00:00.000Z'],
      now: '2026-03-10T12:00:00.000Z',
      streak: 1,
      dates: ['2026-03-07', '2026-03-08', '2026-03-10'],
    },
    {
      name: 'nothing since the day before yesterday',
      zone: 'UTC',
      answers: ['2026-03-08T09:00:00.000Z'],
      now: '2026-03-10T12:00:00.000Z',
      streak: 0,
      dates: ['2026-03-08'],
    },
    {
      name: 'a streak across a month end',
      zone: 'UTC',
      answers: ['2026-02-27T09:00:00.000Z', '2026-02-28T09:00:00.000Z', '2026-03-01T09:00:00.000Z'],
      now: '2026-03-01T10:00:00.000Z',
      streak: 3,
      dates: ['2026-02-27', '2026-02-28', '2026-03-01'],
    },
    {
      name: '23:30 UTC counts on the next day in Shanghai',
      zone: 'Asia/Shanghai',
      answers: ['2026-03-01T23:30:00.000Z'],
      now: '2026-03-03T01:00:00.000Z', // 09:00 on 3 March in Shanghai
      streak: 1,
      dates: ['2026-03-02'],
    },
    {
      name: 'the same answers counted in UTC',
      zone: 'UTC',
      answers: ['2026-03-01T23:30:00.000Z'],
      now: '2026-03-03T01:00:00.000Z',
      streak: 0,
      dates: ['2026-03-01'],
    },
  ])('$name', async ({ zone, answers, now, streak, dates }) => {
    const ctx = apps[zone];
    const token = await registerUser(ctx.app, String(nextPhone++));
    // Answered one after another because the faked date is global. The same question is used each
    // time, showing that days count, not distinct questions.
    for (const iso of answers) await answerAt(ctx, token, iso, questions[zone][0], true);
    // The streak depends on the reading moment, so the date must move on after the last answer.
    at(now);

    const streakRes = await callApi(ctx.app, token, 'GET', '/api/user-data/study-streak');
    expect(streakRes.json()).toEqual({ success: true, data: { streak_days: streak } });
    const datesRes = await callApi(ctx.app, token, 'GET', '/api/user-data/study-dates');
    expect(datesRes.json()).toEqual({ success: true, data: { study_dates: dates } });
  });

  it('is zero and empty for a user who never answered', async () => {
    const ctx = apps.UTC;
    const token = await registerUser(ctx.app, String(nextPhone++));
    expect((await callApi(ctx.app, token, 'GET', '/api/user-data/study-streak')).json().data).toEqual({ streak_days: 0 });
    expect((await callApi(ctx.app, token, 'GET', '/api/user-data/study-dates')).json().data).toEqual({ study_dates: [] });
  });
});

describe('correct questions', () => {
  it('hold each question answered correctly at least once, once, in id order', async () => {
    const ctx = apps.UTC;
    const token = await registerUser(ctx.app, String(nextPhone++));
    const [first, second, third] = questions.UTC;
    // The highest id is answered first and twice, so a missing sort or a missing distinct would
    // show in the result.
    await answerAt(ctx, token, '2026-03-01T08:00:00.000Z', third, true);
    await answerAt(ctx, token, '2026-03-01T08:01:00.000Z', third, true);
    // A wrong answer before a correct one does not keep the question out, whereas the second
    // question, only ever answered wrongly, stays out.
    await answerAt(ctx, token, '2026-03-01T08:02:00.000Z', first, false);
    await answerAt(ctx, token, '2026-03-01T08:03:00.000Z', first, true);
    await answerAt(ctx, token, '2026-03-01T08:04:00.000Z', second, false);

    const res = await callApi(ctx.app, token, 'GET', '/api/user-data/correct-questions');
    expect(res.json()).toEqual({ success: true, data: [first, third] });
  });
});
