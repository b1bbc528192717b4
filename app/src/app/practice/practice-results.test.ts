/*
 * Covers the figures worked out when a practice ends: score and session record, averages over
 * earlier sessions, summary rows, answer matching, savable ids and the day's minutes. The scoring
 * and answer helpers work only on the values passed in, while the minute total lives in
 * localStorage and so depends on what earlier calls stored.
 */
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import type { QuestionRecord } from '../data/question-record';
import type { TestSessionRecord } from '../data/learning-records';
import { addTodayMinutes, correctKeyOf, earlierAverages, isAnsweredCorrectly, savableId, scoreOf, summaryEntries, testSessionRecord } from './practice-results';

describe('scores', () => {
  // 2 of 3 is 66.67 and gives 67; 1 of 8 is exactly 12.5 and goes up to 13. The rows at 65 and 70
  // hold the pass mark between them: the first fails, the second passes.
  it.each([
    [2, 3, 67, false],
    [14, 20, 70, true],
    [13, 20, 65, false],
    [1, 8, 13, false],
    [1, 200, 1, false],
    [20, 20, 100, true],
  ])('%i of %i correct scores %i, passed %s', (correct, total, score, passed) => {
    const session = testSessionRecord({ mode: 'exam', examMode: 'timed', totalQuestions: total }, correct, 0);
    expect(scoreOf(correct, total)).toBe(score);
    expect(session).toMatchObject({ score, passed, correct_count: correct, incorrect_count: total - correct });
  });

  it('writes a practice of 1 hour 5 minutes 7 seconds as 65:07', () => {
    // The extra 400 ms must vanish by rounding down. Hours fold into minutes: 3907 s is 65 * 60 +
    // 7.
    const elapsed = (3600 + 5 * 60 + 7) * 1000 + 400;
    expect(testSessionRecord({ mode: 'quick', examMode: 'full-support', totalQuestions: 10 }, 6, elapsed)).toEqual({
      mode: 'quick',
      exam_mode: 'full-support',
      total_questions: 10,
      correct_count: 6,
      incorrect_count: 4,
      score: 60,
      passed: false,
      time_spent: '65:07',
    });
  });
});

describe('the candidate\'s own averages', () => {
  // The cast permits a record with just the three fields earlierAverages reads.
  const session = (mode: string, score: number, time_spent: string) => ({ mode, score, time_spent }) as TestSessionRecord;

  // Sessions of other modes must not affect the result. In the last row the scores sum to 201,
  // giving 67, and the times to 600 + 1201 + 4500 = 6301 s, whose third rounds to 2100 s, or
  // 35:00.
  it.each([
    ['no sessions', [], 'exam', null],
    ['only other modes', [session('quick', 90, '05:00')], 'exam', null],
    ['one of the mode', [session('exam', 65, '30:10'), session('quick', 100, '01:00')], 'exam', { score: 65, time: '30:10' }],
    ['several, rounded', [session('exam', 60, '10:00'), session('exam', 71, '20:01'), session('exam', 70, '75:00')], 'exam', { score: 67, time: '35:00' }],
  ])('%s give %j', (_case, sessions, mode, expected) => {
    expect(earlierAverages(sessions, mode)).toEqual(expected);
  });
});

describe('summary rows', () => {
  it('show a question text with line breaks, escaped or real, on one line', () => {
    // The doubled backslash puts a literal backslash and n in the text, while the second break is
    // a real newline. The answer below is keyed by position 0, not by the question's id 4.
    const question = { id: 4, question_en: 'First line\\nsecond line\nthird', options: [], correct_answer: 'A' } as QuestionRecord;
    expect(summaryEntries([question], new Map([[0, 'A']]), 'en')).toEqual([{ id: '4', content: 'First line second line third', isCorrect: true }]);
  });
});

describe('answers and ids', () => {
  const question = (fields: Partial<QuestionRecord>): QuestionRecord => ({ id: 1, options: [], ...fields });

  // A list counts by its first key, so 'C' matches. With no correct answer the key is '', which an
  // empty answer would equal; that is why isAnsweredCorrectly rejects empty answers before
  // comparing.
  it.each([
    [{ correct_answer: 'B' }, 'B', true],
    [{ correct_answer: 'B' }, 'C', false],
    [{ correct_answer: 'B' }, undefined, false],
    [{ correct_answer: ['C', 'D'] as unknown as string }, 'C', true],
    [{ correct_answer: undefined }, '', false],
  ])('%j answered %s is correct: %s', (fields, answer, correct) => {
    expect(isAnsweredCorrectly(question(fields), answer)).toBe(correct);
  });

  it('writes the first key of a list as the correct key', () => {
    expect(correctKeyOf(question({ correct_answer: ['D', 'A'] as unknown as string }))).toBe('D');
  });

  // Null keeps a question out of the saved records. Numeric text is converted, and since 0 is a
  // finite number it needs its own check to be refused.
  it.each([
    [12, 12],
    ['7' as unknown as number, 7],
    [0, null],
    ['x' as unknown as number, null],
    [undefined as unknown as number, null],
  ])('saves id %j as %j', (id, saved) => {
    expect(savableId(question({ id }))).toBe(saved);
  });
});

describe('addTodayMinutes', () => {
  // Stored minutes accumulate, so a total left by one test would change the next.
  beforeEach(() => localStorage.clear());

  it('adds to the total of the same day and starts again on a new day', () => {
    // Date counts months from 0, so 11 is December.
    const evening = new Date(2026, 11, 19, 23, 50);
    addTodayMinutes(localStorage, 5, evening);
    addTodayMinutes(localStorage, 3, evening);
    expect(localStorage.getItem(STORAGE_KEYS.todayProgressDate)).toBe('Sat Dec 19 2026');
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('8');

    // Only twenty minutes later, but past midnight: the stored day no longer matches, so the 8 is
    // dropped before the 4 is added.
    addTodayMinutes(localStorage, 4, new Date(2026, 11, 20, 0, 10));
    expect(localStorage.getItem(STORAGE_KEYS.todayProgressDate)).toBe('Sun Dec 20 2026');
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('4');
  });

  it('counts a missing or unreadable total as 0', () => {
    // The stored day must equal the day passed in; otherwise the total would be reset to 0 first
    // and the unreadable text never parsed.
    localStorage.setItem(STORAGE_KEYS.todayProgressDate, 'Sat Dec 19 2026');
    localStorage.setItem(STORAGE_KEYS.todayPracticeMinutes, 'lots');
    addTodayMinutes(localStorage, 2, new Date(2026, 11, 19, 9));
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('2');
  });
});
