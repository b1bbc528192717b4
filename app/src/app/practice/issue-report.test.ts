/*
 * These tests pin the rules for issue reports: when one may be sent and what its record then
 * contains. They call isReportComplete and feedbackRecord directly with plain values, so no
 * component or service is set up. Absent fields are checked as well as present ones, because a
 * field with nothing to say must be left out.
 */
import type { QuestionRecord } from '../data/question-record';
import { feedbackRecord, isReportComplete } from './issue-report';

/**
 * Fields given by a test are spread last, so they replace the defaults.
 */
const question = (fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 12,
  options: [{ key: 'A' }, { key: 'B' }],
  correct_answer: 'B',
  ...fields,
});

describe('whether a report can be sent', () => {
  it.each([
    ['', 'the answer is wrong', false],
    ['typo', '', false],
    ['typo', '   \n\t ', false],
    ['typo', 'x', true],
    ['confusing', '  spaces around  ', true],
  ] as const)('type %j with description %j: %s', (type, description, complete) => {
    expect(isReportComplete(type, description)).toBe(complete);
  });
});

describe('the report sent', () => {
  it('names the question, the chosen option and the correct answer, with the description as typed', () => {
    expect(feedbackRecord(question(), 'wrong-answer', '  B is wrong  ', 'A')).toEqual({
      questionId: 12,
      issueType: 'wrong-answer',
      description: '  B is wrong  ',
      userAnswer: 'A',
      correctAnswer: 'B',
    });
  });

  it('leaves out the question and its answers while no question is on screen', () => {
    expect(feedbackRecord(null, 'typo', 'loading forever', null)).toEqual({ issueType: 'typo', description: 'loading forever' });
  });

  it.each([
    ['no option chosen yet', null],
    ['an empty choice', ''],
  ])('sends no userAnswer with %s', (_, selected) => {
    // The selection goes through two checks, null and the empty string, so each row exercises one
    // of them.
    expect(feedbackRecord(question(), 'typo', 'x', selected)).not.toHaveProperty('userAnswer');
  });

  it.each([
    ['a list of keys', ['A', 'C'], 'A,C'],
    ['one key', 'C', 'C'],
  ])('writes a correct answer given as %s as %j', (_, correct, written) => {
    // The cast lets a list through the declared type; feedbackRecord looks at the value at run
    // time and joins ['A', 'C'] with a comma.
    expect(feedbackRecord(question({ correct_answer: correct as never }), 'confusing', 'x', null).correctAnswer).toBe(written);
  });

  it.each([0, Number.NaN])('sends no questionId for a question whose id is %s', (id) => {
    expect(feedbackRecord(question({ id }), 'typo', 'x', 'A')).not.toHaveProperty('questionId');
  });
});
