/*
 * Stores missed questions and favourites through the API, takes the review-plan migration down and
 * up again over them, and checks both the `review_states` rows it leaves and the queue served from
 * them.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewPlan } from '../../db/migrations/027-review-plan.js';
import { callApi, learnerWithQuestions } from '../../test/learning-records-fixtures.js';
import { createTestApp, testDialect, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;

beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

describe('the plan of records kept before it existed', () => {
  it('takes in every missed question and favourite as a new card, due at once', async () => {
    const { token, questions } = await learnerWithQuestions(ctx.app, '13900009999', 3, 'MIG');
    const [missed, favourite, both] = questions;
    for (const question of [missed, both]) {
      await callApi(ctx.app, token, 'POST', '/api/user-data/missed-questions', { question_id: question, user_answer: 'B', correct_answer: 'A' });
    }
    for (const question of [favourite, both]) await callApi(ctx.app, token, 'POST', '/api/user-data/favorites', { question_id: question });

    const migration = reviewPlan(testDialect);
    const db = ctx.app.db as unknown as Kysely<unknown>;
    // Down comes first so that `up` runs with the missed and favourite records already stored. The
    // question in both lists must still come out as one card.
    await migration.down!(db);
    await migration.up(db);

    const rows = await ctx.app.db.selectFrom('review_states').select(['question_id', 'reps', 'state', 'due']).orderBy('question_id').execute();
    expect(rows.map((row) => [row.question_id, row.reps, row.state])).toEqual([
      [missed, 0, 0],
      [favourite, 0, 0],
      [both, 0, 0],
    ]);
    // Both sides use the same default sort, so only membership counts: three cards without a
    // review are all in today's queue.
    const queue = (await callApi(ctx.app, token, 'GET', '/api/user-data/review-queue')).json().data;
    expect(queue.map((entry: { question_id: number }) => entry.question_id).sort()).toEqual([...questions].sort());
  });
});
