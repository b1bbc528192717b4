/*
 * Queries are built from plain objects instead of a route, and the clock cases pass the query they
 * get straight on to clockSetting, so they also cover how duration text is parsed. The label and
 * elapsed-time helpers are called directly with their own inputs.
 */
import { clockSetting, formatElapsed, getModeTranslationKey, readPracticeQuery } from './practice-query';

/**
 * A missing name has to give null: undefined would slip past the null check in integerOrUndefined
 * and throw on trim.
 */
const queryOf = (params: Record<string, string>) => readPracticeQuery((name) => params[name] ?? null);

describe('readPracticeQuery', () => {
  it('gives every parameter its default when the query is empty', () => {
    expect(queryOf({})).toEqual({
      mode: 'free-test',
      examMode: 'full-support',
      count: 20,
      duration: undefined,
      questionIds: undefined,
      examId: undefined,
      level: 'L1',
      unitId: undefined,
      returnUrl: '/tabs/home',
    });
  });

  // parseInt stops at the first non-digit, so '12x' gives 12; 'abc' gives NaN and takes the
  // default, as do counts below 1.
  it.each([
    ['0', 20],
    ['abc', 20],
    ['-3', 20],
    ['7', 7],
    ['12x', 12],
  ])('reads count %s as %i', (count, expected) => {
    expect(queryOf({ count }).count).toBe(expected);
  });

  it('reads ids, exam, level, duration and return path as written', () => {
    // The 'x' parses to NaN and is filtered out, leaving the other ids in written order. Duration
    // '0' must stay 0 and not become undefined, because clockSetting treats the two differently.
    const query = queryOf({
      questionIds: '12,7,x,3',
      examId: '4',
      level: 'L2',
      duration: '0',
      unitId: 'u9',
      returnUrl: '/missed-questions',
      unitCode: 'U1',
    });
    expect(query).toMatchObject({
      questionIds: [12, 7, 3],
      examId: 4,
      level: 'L2',
      duration: 0,
      unitId: 'u9',
      returnUrl: '/missed-questions',
    });
  });

  it('takes an unknown level as L1', () => {
    expect(queryOf({ level: 'L3' }).level).toBe('L1');
  });
});

describe('clockSetting', () => {
  // A given duration wins over the mode: 'missed' with 5 counts down from 5 * 60 = 300, and an
  // exam with 0 starts at 0, not at 3600.
  it.each([
    ['quick', '10', true, 600],
    ['quick', undefined, true, 1800],
    ['exam', undefined, true, 3600],
    ['exam', '45', true, 2700],
    ['exam', '0', true, 0],
    ['free-test', undefined, false, 0],
    ['missed', '5', true, 300],
    ['unit', undefined, false, 0],
  ])('%s with duration %s: countdown %s from %i s', (mode, duration, isCountdown, countdownSeconds) => {
    const query = queryOf(duration === undefined ? { mode } : { mode, duration });
    expect(clockSetting(query)).toEqual({ isCountdown, countdownSeconds });
  });
});

describe('getModeTranslationKey', () => {
  // Every plain object inherits toString, so a bare lookup would return a function; the
  // own-property check sends it to the fallback label.
  it.each([
    ['quick', 'practice.modeQuick'],
    ['unit', 'practice.modeUnit'],
    ['free-test', 'practice.modeFreeTest'],
    ['exam', 'practice.modeExam'],
    ['random', 'practice.modeRandom'],
    ['missed', 'practice.modeMissed'],
    ['favorites', 'practice.modeFavorites'],
    ['session-review', 'practice.modeSessionReview'],
    ['weak-areas', 'practice.modePractice'],
    ['toString', 'practice.modePractice'],
  ])('%s is labelled %s', (mode, key) => {
    expect(getModeTranslationKey(mode)).toBe(key);
  });
});

describe('formatElapsed', () => {
  // Milliseconds are floored, never rounded: 59_999 is 59.999 s and shows 59.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_500, '01:01'],
    [(75 * 60 + 10) * 1000, '75:10'],
  ])('%i ms shows %s', (ms, shown) => {
    expect(formatElapsed(ms)).toBe(shown);
  });
});
