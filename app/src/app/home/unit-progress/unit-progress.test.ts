/*
 * Checks the pure functions behind the progress screen with small hand-made statistics: summing
 * and sorting units, readiness per level, and the texts of a unit. The numbers are chosen at the
 * edges, such as a readiness of exactly 70, ties in the order, and units without an answer.
 */
import { answerDay, levelReadiness, unitName, unitRows } from './unit-progress';
import { unitLevelStats } from './unit-progress-testing';

const stats = unitLevelStats;

describe('unit rows', () => {
  it('add up both levels of a unit: coverage, accuracy, what is left to practise, recent answers and the latest day', () => {
    const [row] = unitRows([
      stats(1, 'L1', 7, 4, 3, { recent_answers: 5, last_answered_at: '2026-03-02T10:00:00.000Z' }),
      stats(1, 'L2', 5, 2, 0, { recent_answers: 2, last_answered_at: '2026-03-05T10:00:00.000Z' }),
    ]);
    // Published 7 + 5 = 12 and answered 4 + 2 = 6 give 50 % coverage; 3 right of 6 answered give
    // 50 % accuracy; 12 - 3 = 9 are left to practise.
    expect(row).toEqual({
      unitId: 1,
      nameCn: '单元1',
      nameEn: 'Unit 1',
      published: 12,
      answered: 6,
      latestCorrect: 3,
      answeredWrong: 3,
      neverAnswered: 6,
      toPractise: 9,
      coverage: 50,
      accuracy: 50,
      recentAnswers: 7,
      lastAnsweredAt: '2026-03-05T10:00:00.000Z',
    });
  });

  // Sorted by right ÷ published. First case: 0.9, 0.2 and 0.5 give 2, 3, 1. Second: unit 1 has 100
  // % accuracy but only 1 of 10 right, below unit 2's 4 of 10. Third: units 4 and 2 both stand at
  // 0 and keep their given order, since the sort is stable.
  it.each([
    {
      name: 'the smallest share right at the latest answer first',
      stats: [stats(1, 'L1', 10, 10, 9), stats(2, 'L1', 10, 2, 2), stats(3, 'L1', 10, 10, 5)],
      order: [2, 3, 1],
    },
    {
      name: 'high accuracy over few answers is still weak',
      stats: [stats(1, 'L1', 10, 1, 1), stats(2, 'L1', 10, 8, 4)],
      order: [1, 2],
    },
    {
      name: 'ties in the order of the units',
      stats: [stats(4, 'L1', 5, 0, 0), stats(2, 'L1', 8, 0, 0), stats(3, 'L1', 5, 5, 5)],
      order: [4, 2, 3],
    },
  ])('come weakest first: $name', ({ stats: given, order }) => {
    expect(unitRows(given).map((row) => row.unitId)).toEqual(order);
  });

  it('have no accuracy before any answer', () => {
    expect(unitRows([stats(1, 'L1', 3, 0, 0)]).map((row) => [row.coverage, row.accuracy])).toEqual([[0, null]]);
  });
});

describe('level readiness', () => {
  // Each triple is published, answered, right. The sums give 70 / 100 = 70, then 699 / 1001 =
  // 69.8, cut to 69, where rounding to the nearest would reach 70. In the third case 90 / 100
  // gives 90, while a plain mean of the two units would be 50.
  it.each([
    { name: 'exactly 70 right out of 100 is ready', units: [[60, 60, 50], [40, 30, 20]], readiness: 70, ready: true },
    { name: 'a hair below is not (rounded down)', units: [[1000, 1000, 699], [1, 0, 0]], readiness: 69, ready: false },
    { name: 'weighted by the units’ shares, not averaged', units: [[90, 90, 90], [10, 0, 0]], readiness: 90, ready: true },
    { name: 'nothing answered', units: [[5, 0, 0], [3, 0, 0]], readiness: 0, ready: false },
  ])('$name', ({ units, readiness, ready }) => {
    const [level] = levelReadiness(units.map(([published, answered, right], index) => stats(index + 1, 'L1', published, answered, right)));
    expect([level.readiness, level.ready]).toEqual([readiness, ready]);
  });

  it('names, per level, the unit with the most questions not yet right, and none when all are right', () => {
    const levels = levelReadiness([
      stats(1, 'L2', 4, 4, 4),
      stats(1, 'L1', 10, 10, 7),
      stats(2, 'L1', 6, 1, 0),
      stats(3, 'L1', 9, 3, 2),
      stats(2, 'L2', 3, 3, 3),
    ]);
    // L1 has 3 + 0 + 2 = 5 right of 25, plus unit 1's 4 more: its 7 make 9 / 25 = 36 %. Left to
    // practise are 3, 6 and 7, so unit 3 is named. L2 comes first in the input but last here, as
    // levels are sorted by name.
    expect(levels.map((level) => [level.level, level.readiness, level.raiseMost?.unitId])).toEqual([
      ['L1', 36, 3],
      ['L2', 100, undefined],
    ]);
    expect(levels[0].raiseMost).toMatchObject({ neverAnswered: 6, answeredWrong: 1 });
  });
});

describe('texts of a unit', () => {
  it.each([
    ['en', 'Capabilities', 'Capabilities'],
    ['zh', 'Capabilities', '业务能力'],
    ['en', '', '业务能力'],
  ] as const)('in %s with the English name %j: %s', (language, nameEn, shown) => {
    expect(unitName({ nameCn: '业务能力', nameEn }, language)).toBe(shown);
  });

  it.each([
    ['en', '25 Dec 2026'],
    ['zh', '2026年12月25日'],
  ] as const)('the day of the last answer in %s: %s', (language, day) => {
    // Built from local date parts (month 11 is December) and formatted in the local zone again, so
    // the day holds in whatever time zone the test runs.
    expect(answerDay(new Date(2026, 11, 25, 15, 0).toISOString(), language)).toBe(day);
  });
});
