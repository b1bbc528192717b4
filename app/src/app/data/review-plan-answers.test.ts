/*
 * Checks how withAnswers adjusts a stored copy of the review plan for answers given on the device.
 * Each case starts from a fixed plan of six questions, or a variant of it, and applies a list of
 * answers in order. A table compares the queue and the counts that come out. Further tests cover
 * applying the same answers twice, leaving the input unchanged, and the id lists that the table
 * does not look at.
 */
import { withAnswers, type PlanAnswer, type PlanCopy } from './review-plan-answers';
import type { ReviewForecast } from './review-plan-service';

/**
 * Every answer is given at this moment, two hours after the queue entries fell due and, in UTC, on
 * the forecast's first day.
 */
const at = new Date('2026-03-02T03:00:00.000Z');
const entry = (question_id: number) => ({ question_id, due: '2026-03-02T01:00:00.000Z', brought_forward: false });
const right = (questionId: number): PlanAnswer => ({ questionId, isCorrect: true, answeredAt: at });
const wrong = (questionId: number): PlanAnswer => ({ questionId, isCorrect: false, answeredAt: at });

/** Three questions due today (5, 2, 9), one tomorrow and two later: six in the plan, no exam date. */
const forecast: ReviewForecast = {
  days: [
    { date: '2026-03-02', count: 3 },
    { date: '2026-03-03', count: 1 },
    { date: '2026-03-04', count: 0 },
  ],
  exam_date: null,
  brought_forward: 0,
  total: 6,
  question_ids: [2, 5, 9, 11, 12, 13],
  due_today: [2, 5, 9],
};
/**
 * The queue order 5, 2, 9 differs from due_today's 2, 5, 9, so the expected results also show that
 * the queue keeps its own order.
 */
const copy: PlanCopy = { queue: [entry(5), entry(2), entry(9)], forecast };
/** As the home tab keeps it: the forecast only, no queue read. */
const forecastOnly: PlanCopy = { queue: [], forecast };
/** The exam is tomorrow: today is the plan's only day. */
const examTomorrow: PlanCopy = { ...copy, forecast: { ...forecast, days: [{ date: '2026-03-02', count: 3 }], exam_date: '2026-03-03' } };

/** What the screens show of a copy: today's queue, the count per day, the plan's size and what the exam brought forward. */
const shown = ({ queue, forecast: plan }: PlanCopy) => ({
  queue: queue.map((item) => item.question_id),
  days: plan?.days.map((day) => day.count),
  total: plan?.total,
  broughtForward: plan?.brought_forward,
});

describe('the review plan with answers the server has not taken in yet', () => {
  // Question 40 is the one outside the plan. Answered wrong, it normally raises tomorrow from 1 to
  // 2 and the total from 6 to 7. With the exam tomorrow there is no later day, so today goes from
  // 3 to 4, 40 joins the queue and one question counts as brought forward.
  it.each<[string, PlanCopy, PlanAnswer[], ReturnType<typeof shown>]>([
    ['a right answer to a question due today takes it out of today', copy, [right(2)], { queue: [5, 9], days: [2, 1, 0], total: 6, broughtForward: 0 }],
    ['so it does from a forecast read without the queue', forecastOnly, [right(2), wrong(40)], { queue: [], days: [2, 2, 0], total: 7, broughtForward: 0 }],
    ['so does a wrong one: the server schedules it a day or more ahead', copy, [wrong(9)], { queue: [5, 2], days: [2, 1, 0], total: 6, broughtForward: 0 }],
    ['a wrong answer to a question outside the plan puts it in, due tomorrow', copy, [wrong(40)], { queue: [5, 2, 9], days: [3, 2, 0], total: 7, broughtForward: 0 }],
    ['a right answer outside the plan changes nothing', copy, [right(40)], { queue: [5, 2, 9], days: [3, 1, 0], total: 6, broughtForward: 0 }],
    ['a wrong answer to a question planned for later changes nothing the device can see', copy, [wrong(11)], { queue: [5, 2, 9], days: [3, 1, 0], total: 6, broughtForward: 0 }],
    ['answers in order: a missed question entered, then answered right again, is counted once', copy, [wrong(40), right(40), wrong(40)], { queue: [5, 2, 9], days: [3, 2, 0], total: 7, broughtForward: 0 }],
    ['with the exam tomorrow, every question stays due today', examTomorrow, [right(2), wrong(5)], { queue: [5, 2, 9], days: [3], total: 6, broughtForward: 0 }],
    ['with the exam tomorrow, a missed question is brought forward into today', examTomorrow, [wrong(40)], { queue: [5, 2, 9, 40], days: [4], total: 7, broughtForward: 1 }],
    ['a copy without the plan’s questions takes answers out of today but adds none', { ...copy, forecast: { ...forecast, question_ids: undefined, due_today: undefined } }, [right(2), wrong(40)], { queue: [5, 9], days: [2, 1, 0], total: 6, broughtForward: 0 }],
    ['a queue without a forecast takes answers out of today', { queue: copy.queue, forecast: null }, [right(5), wrong(40)], { queue: [2, 9], days: undefined, total: undefined, broughtForward: undefined }],
  ])('%s', (_case, before, answers, after) => {
    expect(shown(withAnswers(before, answers))).toEqual(after);
  });

  it.each([
    ['no exam date', copy],
    ['the forecast only', forecastOnly],
    ['the exam tomorrow', examTomorrow],
  ])('applied twice, answers change nothing more (%s), and the copy given is left as it was', (_case, before) => {
    // The mix takes in questions due today, outside the plan and planned for later, so a second
    // pass could go wrong in each of these ways.
    const answers = [right(2), wrong(9), wrong(40), right(41), wrong(11)];
    // A deep clone is needed: a shallow copy would share the nested lists and change along with
    // them, hiding an edit to the input.
    const untouched = structuredClone(before);
    const once = withAnswers(before, answers);
    // The whole result is compared, id lists included. Counting 40 again would make the total 8
    // instead of 7.
    expect(withAnswers(once, answers)).toEqual(once);
    expect(before).toEqual(untouched);
  });

  it('the plan’s questions follow: one entered joins them, one answered leaves today’s', () => {
    const after = withAnswers(copy, [wrong(40), right(5)]).forecast;
    // Question 5 leaves today's list but stays in the plan, while 40 joins the plan without being
    // due today.
    expect([after?.question_ids, after?.due_today]).toEqual([[2, 5, 9, 11, 12, 13, 40], [2, 9]]);
    const tomorrowExam = withAnswers(examTomorrow, [wrong(40)]).forecast;
    // Here tomorrow is the exam, so 40 joins today's list as well.
    expect(tomorrowExam?.due_today).toEqual([2, 5, 9, 40]);
  });
});
