/*
 * Checks how a tapped summary entry becomes a detail record and how the options of such a record
 * are marked. Both functions are called directly with plain objects, without rendering anything.
 * Questions are found by id but answers by position in the list, so several cases use ids that
 * differ from the positions.
 */
import type { QuestionRecord } from '../data/question-record';
import { detailOptionMark, questionDetailOf } from './question-detail';

/**
 * Option B has only the general content field, so its text shows the fallback used when an option
 * has no text for the requested language.
 */
function question(id: number, fields: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id,
    question_cn: `题目${id}`,
    options: [
      { key: 'A', content_cn: `甲${id}`, content_en: `Alpha ${id}` },
      { key: 'B', content: `乙${id}` },
    ],
    correct_answer: 'B',
    explanation_cn: `分析${id}\n\n**结论**：选B`,
    explanation_en: `Reasoning ${id}`,
    ...fields,
  };
}

/**
 * The id is text while question ids are numbers, so a match depends on converting the number to a
 * string.
 */
const entry = (id: string) => ({ id, content: `题目${id}`, isCorrect: false });

describe('the detail of a tapped summary entry', () => {
  it('takes the entry, the option texts and the full explanation in the interface language', () => {
    const questions = [question(1), question(2, { table_cn: { 行: '值' }, table_en: { row: 'value' }, image_url: '/q2.png' })];
    // Question 2 sits at index 1, so the answer stored under key 1 is its answer, not that of
    // question 1.
    expect(questionDetailOf(entry('2'), questions, new Map([[1, 'A']]), 'en')).toEqual({
      id: '2',
      content: '题目2',
      options: [
        { id: 'A', text: 'Alpha 2' },
        { id: 'B', text: '乙2' },
      ],
      correctAnswer: 'B',
      userAnswer: 'A',
      explanation: 'Reasoning 2',
      table: { row: 'value' },
      image: '/q2.png',
    });
    expect(questionDetailOf(entry('1'), questions, new Map(), 'zh')).toMatchObject({
      options: [
        { id: 'A', text: '甲1' },
        { id: 'B', text: '乙1' },
      ],
      explanation: '分析1\n\n**结论**：选B',
      table: null,
      image: null,
    });
  });

  // Order decides for a list: C and A give C, the first key listed, not the first in the alphabet.
  it.each([
    ['a list of keys', ['C', 'A'], 'C'],
    ['an empty list', [], ''],
    ['nothing', null, ''],
  ])('a correct answer given as %s reads as %j', (_, correct, expected) => {
    const questions = [question(5, { correct_answer: correct as never })];
    expect(questionDetailOf(entry('5'), questions, new Map(), 'zh')?.correctAnswer).toBe(expected);
  });

  it('reads the answer at the position of the first question with that id, and none when it was not answered', () => {
    const questions = [question(7), question(8), question(7)];
    const answers = new Map([
      [2, 'A'],
      [1, 'B'],
    ]);
    // Id 7 is at positions 0 and 2. The search stops at 0, which has no answer, so the A stored
    // under 2 is not used.
    expect(questionDetailOf(entry('7'), questions, answers, 'zh')?.userAnswer).toBe('');
    expect(questionDetailOf(entry('8'), questions, answers, 'zh')?.userAnswer).toBe('B');
  });

  it('finds nothing for an entry whose id matches no question of the practice', () => {
    // The answer at position 0 does not matter here: without a matching id the result is null, not
    // a partly filled record.
    expect(questionDetailOf(entry('9'), [question(1), question(2)], new Map([[0, 'A']]), 'zh')).toBeNull();
  });
});

describe('the marking of an option in the detail', () => {
  it.each([
    ['the correct option', 'B', 'A', 'correct'],
    ["the user's wrong choice", 'A', 'A', 'wrong'],
    ["the user's correct choice, shown only as correct", 'B', 'B', 'correct'],
    ['an option nobody chose', 'C', 'A', null],
    ['any option of an unanswered question but the correct one', 'A', '', null],
  ])('%s', (_, option, userAnswer, mark) => {
    // The correct key stays B throughout, so the rows vary only the option and the user's answer.
    expect(detailOptionMark({ id: option, text: '' }, { correctAnswer: 'B', userAnswer })).toBe(mark);
  });
});
