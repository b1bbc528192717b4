/*
 * Checks the pure functions of the session history on small hand-built lists, without a screen or
 * a server. Mode names are looked up in the app's own English and Chinese tables, so a missing key
 * or a changed text fails here too. Each session starts from `testSession`'s defaults and
 * overrides just the fields under test.
 */
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { lookUp } from '../core/translation/translation-service';
import { testSession } from './review-testing';
import { filterSessions, getModeName, getScoreColor, historyStatistics, newestFirst, type HistoryFilter } from './session-history';

const session = testSession;

describe('getModeName', () => {
  // A key missing from the table comes back as itself, so the comparison with the expected text
  // fails and shows which key it was.
  const inEnglish = (key: string) => lookUp(en, key) ?? key;
  const inChinese = (key: string) => lookUp(zh, key) ?? key;
  // `unit` and `free-test` have no translation key and come back as stored. `toString` guards the
  // own-property check: a plain index into the name table would find the method inherited from
  // `Object.prototype` and try to translate it.
  it.each([
    ['quick', 'Quick quiz', '快速测验'],
    ['random', 'Random set', zh.practice.modeRandom],
    ['exam', 'Full exam', '完整考试'],
    ['missed', 'Missed questions', zh.practice.modeMissed],
    ['favorites', 'Favorites', zh.practice.modeFavorites],
    ['weak-areas', 'Weak areas', '薄弱环节'],
    ['bloom', 'Bloom level', '认知层级'],
    ['unit', 'unit', 'unit'],
    ['free-test', 'free-test', 'free-test'],
    ['toString', 'toString', 'toString'],
  ])('%s shows as %s in English and %s in Chinese', (mode, english, chinese) => {
    expect(getModeName(mode, inEnglish)).toBe(english);
    expect(getModeName(mode, inChinese)).toBe(chinese);
  });
});

describe('getScoreColor', () => {
  // The pairs 80/79 and 70/69 sit on either side of the two limits, so moving a limit by one point
  // fails a row.
  it.each<[number | undefined, string]>([
    [100, 'success'],
    [80, 'success'],
    [79, 'warning'],
    [70, 'warning'],
    // A failed score never shows in a passing colour.
    [69, 'danger'],
    [60, 'danger'],
    [0, 'danger'],
    [undefined, 'danger'],
  ])('%s is %s', (score, color) => {
    expect(getScoreColor(score)).toBe(color);
  });
});

describe('historyStatistics', () => {
  it('rounds the average half upwards: 67 and 70 give 69', () => {
    const sessions = [session(1, { score: 67, passed: false }), session(2, { score: 70, passed: true })];
    expect(historyStatistics(sessions)).toEqual({ totalTests: 2, passedTests: 1, failedTests: 1, averageScore: 69 });
  });

  it('counts a missing score as 0', () => {
    // The cast lets a record without a score past the type. It still counts in the divisor: (90 +
    // 0) / 2 = 45.
    const sessions = [session(1, { score: 90 }), session(2, { score: undefined as unknown as number, passed: false })];
    expect(historyStatistics(sessions).averageScore).toBe(45);
  });

  it('is all zeros without sessions', () => {
    // Without its own case for no sessions the average would be 0 / 0, which is NaN.
    expect(historyStatistics([])).toEqual({ totalTests: 0, passedTests: 0, failedTests: 0, averageScore: 0 });
  });
});

describe('filterSessions', () => {
  const sessions = [session(1, { passed: true }), session(2, { passed: false }), session(3, { passed: true })];

  it.each<[HistoryFilter, number[]]>([
    ['all', [1, 2, 3]],
    ['passed', [1, 3]],
    ['failed', [2]],
  ])('%s keeps %j', (filter, ids) => {
    expect(filterSessions(sessions, filter).map((kept) => kept.id)).toEqual(ids);
  });
});

describe('newestFirst', () => {
  it('orders by completion, or by start when the completion is missing', () => {
    // Session 2 has no end, so its start on March 3 puts it ahead of the ends on March 2 and 1.
    // Session 4 has no readable time at all and goes last.
    const sessions = [
      session(1, { completed_at: '2025-03-01T10:00:00Z' }),
      session(2, { started_at: '2025-03-03T09:00:00Z', completed_at: '' }),
      session(3, { completed_at: '2025-03-02T10:00:00Z' }),
      session(4, { started_at: '', completed_at: '' }),
    ];
    expect(newestFirst(sessions).map((sorted) => sorted.id)).toEqual([2, 3, 1, 4]);
    // `sort` works in place, so this fails if the function stops copying the list first.
    expect(sessions.map((unsorted) => unsorted.id)).toEqual([1, 2, 3, 4]);
  });
});
