/*
 * Checks the functions that pick the mock exams and build the practice screen's query parameters.
 * The record helper leaves the unit out by default, so a test states only the fields it depends
 * on. Queries are compared as whole objects, so a parameter added with a value fails as surely as
 * a lost one.
 */
import type { ExamRecord } from '../data/exam-record';
import { mockExamQuery, mockExams, practiceExamMode, unitQuizQuery } from './exam-lists';

const exam = (id: number, fields: Partial<ExamRecord> = {}): ExamRecord => ({
  id,
  name_cn: `测验 ${id}`,
  question_count: 20,
  duration_minutes: 30,
  display_order: id,
  ...fields,
});

describe('exam lists', () => {
  // 'toString' is inherited by plain objects: without the own-key check the lookup would find a
  // function and return it as the mode.
  it.each<[string | null | undefined, string]>([
    ['full_support', 'full-support'],
    ['no_explanations', 'timed'],
    ['exam_style', 'exam'],
    [null, 'exam'],
    [undefined, 'exam'],
    ['', 'exam'],
    ['relaxed', 'exam'],
    ['toString', 'exam'],
  ])('runs the answer mode %j as %j', (stored, mode) => {
    expect(practiceExamMode(stored)).toBe(mode);
  });

  // Exam 2 has a unit and drops out; a null unit and an absent one both count as none.
  it('lists only exams of no unit, by display order whatever order they arrive in', () => {
    const listed = mockExams([
      exam(1, { display_order: 3 }),
      exam(2, { display_order: 1, unitId: 4, unit_code: 'U4' }),
      exam(3, { display_order: 2, unitId: null }),
      exam(4, { display_order: 0 }),
    ]);
    expect(listed.map((e) => e.id)).toEqual([4, 3, 1]);
  });

  it('starts a mock exam with its length, duration, questions and the way home', () => {
    expect(mockExamQuery(exam(7, { question_count: 40, duration_minutes: 60 }), [5, 9, 2], 'timed')).toEqual({
      mode: 'exam',
      examMode: 'timed',
      count: 40,
      duration: 60,
      examId: 7,
      questionIds: '5,9,2',
      returnUrl: '/tabs/home',
    });
  });

  it('starts a unit quiz with its unit, returning to the quiz list', () => {
    expect(unitQuizQuery(exam(8, { unitId: 3, unit_code: 'U3' }), 'full-support')).toEqual({
      mode: 'unit',
      examId: 8,
      count: 20,
      duration: 30,
      unitId: 3,
      unitCode: 'U3',
      examMode: 'full-support',
      returnUrl: '/unit-exams',
    });
  });
});
