/*
 * Checks the figures of the account statistics route against a clock held on 1 May 2026 in
 * Shanghai time. Helpers write answers and events straight into their tables with chosen instants,
 * so accounts can sit exactly on either side of local midnight. One administrator then asks for
 * the statistics, and the reply must match the totals worked out from those rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer } from '../../test/accounts.js';
import { insertAccount } from '../../test/direct-accounts.js';
import { insertQuestions } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;

// Shanghai is UTC+8: its 1 May 2026 runs from 2026-04-30T16:00Z to 2026-05-01T16:00Z.
beforeAll(async () => {
  ctx = await createTestApp({ APP_TIMEZONE: 'Asia/Shanghai' });
});
afterAll(() => ctx.close());
afterEach(() => vi.useRealTimers());

const TODAY_EARLY = '2026-04-30T16:00:00.000Z';
const YESTERDAY_LATE = '2026-04-30T15:59:59.999Z';
const TOMORROW_EARLY = '2026-05-01T16:00:00.000Z';

async function answerAt(userId: number, question: number, at: string) {
  await ctx.app.db
    .insertInto('answer_history')
    .values({ user_id: userId, question_id: question, user_answer: 'A', is_correct: 1, time_spent: null, practice_mode: 'quick', answered_at: at, test_session_id: null })
    .execute();
}

async function eventAt(userId: number | null, at: string) {
  await ctx.app.db
    .insertInto('behavior_logs')
    .values({ user_id: userId, session_id: 's', event_type: 'page_view', event_name: 'home', event_category: 'navigation', created_at: at })
    .execute();
}

describe('account statistics', () => {
  it('counts accounts, those created today and those active today, by the local day', async () => {
    // Only Date is faked; timers keep running, so database and request work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T02:00:00.000Z'));
    const [question] = await insertQuestions(ctx.app, 1);
    const admin = await insertAccount(ctx.app, { phone: '13900000000', role: 'admin', created_at: '2026-01-01T00:00:00.000Z' });
    const account = (phone: string, fields: Record<string, string> = {}) =>
      insertAccount(ctx.app, { phone, created_at: '2026-02-01T00:00:00.000Z', ...fields });

    await account('13700000001', { created_at: TODAY_EARLY });
    await account('13700000002', { created_at: YESTERDAY_LATE, last_login_at: YESTERDAY_LATE });
    await account('13700000003', { last_login_at: TODAY_EARLY });
    const answered = await account('13700000004');
    await answerAt(answered.id, question, '2026-05-01T09:00:00.000Z');
    // Active in two ways on the same day, by sign-in and by answer, yet it must add one to the
    // active count, not two.
    const signedInAndAnswered = await account('13700000005', { last_login_at: '2026-05-01T01:00:00.000Z' });
    await answerAt(signedInAndAnswered.id, question, '2026-05-01T01:05:00.000Z');
    const reported = await account('13700000006');
    await eventAt(reported.id, '2026-05-01T15:59:59.999Z');
    const lateEvent = await account('13700000007');
    await eventAt(lateEvent.id, TOMORROW_EARLY);
    await eventAt(null, '2026-05-01T08:00:00.000Z');

    const res = await ctx.app.inject({ method: 'GET', url: '/api/admin/stats', headers: bearer(admin.token) });
    // Eight accounts are the administrator plus seven. Only the one ending in 1 was created today.
    // The active four end in 3, 4, 5 and 6; the event at 16:00Z already belongs to 2 May, and the
    // event without a user adds nobody.
    expect(res.json()).toEqual({ success: true, data: { totalUsers: 8, todayNewUsers: 1, todayActiveUsers: 4 } });
  });
});
