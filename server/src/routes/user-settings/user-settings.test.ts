import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let nextPhone = 13500000001;

const ALL_NULL = {
  selected_exam: null,
  exam_date: null,
  exam_mode: null,
  study_time: null,
  study_time_minutes: null,
  daily_tests: null,
  daily_questions: null,
  daily_l1_questions: null,
  daily_l2_questions: null,
  study_schedule: null,
  study_goals: null,
};

beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

const newUser = () => registerUser(ctx.app, String(nextPhone++));
const patch = (token: string, body: object) => callApi(ctx.app, token, 'PATCH', '/api/user-settings', body);
const read = async (token: string) => (await callApi(ctx.app, token, 'GET', '/api/user-settings')).json();

describe('user settings', () => {
  it('are all eleven fields, null, for a user who never set any', async () => {
    expect(await read(await newUser())).toEqual({ success: true, data: ALL_NULL });
  });

  it('change only the fields sent and answer the whole updated record', async () => {
    const token = await newUser();
    const first = await patch(token, { exam_date: '2026-09-01T00:00:00.000Z', exam_mode: 'exam_style' });
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toEqual({ ...ALL_NULL, exam_date: '2026-09-01T00:00:00.000Z', exam_mode: 'exam_style' });

    await patch(token, { daily_tests: 3, study_goals: ['pass_exam', 'refresh_knowledge'], study_schedule: 'late_night' });
    await patch(token, { exam_date: null });
    expect((await read(token)).data).toEqual({
      ...ALL_NULL,
      exam_mode: 'exam_style',
      daily_tests: 3,
      study_goals: ['pass_exam', 'refresh_knowledge'],
      study_schedule: 'late_night',
    });
  });

  it.each([
    ['a number', 45],
    ['a text', '45'],
    ['a text that is not a number', 'evenings'],
    ['null', null],
  ])('keep study_time as sent: %s', async (_name, value) => {
    const token = await newUser();
    await patch(token, { study_time: 30 });
    const res = await patch(token, { study_time: value });
    expect(res.json().data.study_time).toStrictEqual(value);
    expect((await read(token)).data.study_time).toStrictEqual(value);
  });

  it('accept null for every field, clearing what was set', async () => {
    const token = await newUser();
    const filled = {
      selected_exam: 'MIRVAL Foundation',
      exam_date: '2026-09-01',
      exam_mode: 'full_support',
      study_time: 30,
      study_time_minutes: 30,
      daily_tests: 2,
      daily_questions: 20,
      daily_l1_questions: 10,
      daily_l2_questions: 10,
      study_schedule: 'morning',
      study_goals: ['extend_expertise'],
    };
    expect((await patch(token, filled)).json().data).toEqual(filled);
    expect((await patch(token, ALL_NULL)).json().data).toEqual(ALL_NULL);
  });

  it.each([
    ['an unknown answer mode', { exam_mode: 'relaxed' }, /body\.exam_mode/],
    ['an unknown schedule', { study_schedule: 'midnight' }, /body\.study_schedule/],
    ['an unknown goal', { study_goals: ['pass_exam', 'get_rich'] }, /body\.study_goals/],
    ['a negative daily target', { daily_questions: -5 }, /body\.daily_questions/],
    ['an exam date that is not a date', { exam_date: 'next spring' }, /body\.exam_date/],
    ['an unknown field', { theme: 'dark' }, /body\.theme is not an accepted field/],
  ])('refuse %s', async (_name, body, message) => {
    const token = await newUser();
    const res = await patch(token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect((await read(token)).data).toEqual(ALL_NULL);
  });
});
