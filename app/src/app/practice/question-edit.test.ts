/*
 * Follows an administrator's correction from record to edit state, through the save check and the
 * two request bodies, and back into the record. Two builders supply the data: one makes a complete
 * record, the other derives an edit state from it through the real conversion, so the later groups
 * also depend on that step. Each call builds fresh objects, which lets a test change its state or
 * record in place.
 */
import type { QuestionRecord } from '../data/question-record';
import { applyQuestionEdit, editProblem, editStateOf, optionsUpdateBody, questionUpdateBody, type QuestionEdit } from './question-edit';

/**
 * The three options differ in what they lack: A has both languages, B has a null English text and
 * C has only the generic one. Overrides are spread last, so an explicit null or undefined replaces
 * the default too.
 */
function question(fields: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 3,
    question_cn: '旧题目',
    question_en: 'Old question',
    content: '旧题目',
    options: [
      { key: 'A', content_cn: '甲', content_en: 'Alpha', content: '甲' },
      { key: 'B', content_cn: '乙', content_en: null, content: '乙' },
      { key: 'C', content: 'generic only' },
    ],
    correct_answer: 'B',
    explanation_cn: '旧解释',
    explanation_en: 'Old explanation',
    explanation: '旧解释',
    ...fields,
  };
}

/**
 * Option B starts out correct, as in the record. Overrides replace whole fields, so passing
 * `options` swaps the entire list.
 */
function edit(fields: Partial<QuestionEdit> = {}): QuestionEdit {
  return { ...editStateOf(question()), ...fields };
}

describe('the edit state of a question', () => {
  it('takes the texts, the option texts and the correct option, empty where a field is missing', () => {
    expect(editStateOf(question())).toEqual({
      questionCn: '旧题目',
      questionEn: 'Old question',
      explanationCn: '旧解释',
      explanationEn: 'Old explanation',
      options: [
        { key: 'A', content_cn: '甲', content_en: 'Alpha', is_correct: false },
        { key: 'B', content_cn: '乙', content_en: '', is_correct: true },
        { key: 'C', content_cn: '', content_en: '', is_correct: false },
      ],
    });
  });

  it('opens an English-only question with an empty Chinese text, which cannot be saved', () => {
    const state = editStateOf(question({ question_cn: null, content: null, explanation_cn: undefined }));
    expect(state).toMatchObject({ questionCn: '', explanationCn: '', questionEn: 'Old question' });
    expect(editProblem(state)).toBe('admin.questionCnMissing');
  });

  it('sets no option correct when the answer arrives as a list', () => {
    // The comparison with the key is strict: 'B' never equals ['B']. The cast gets the list past
    // the declared type.
    const state = editStateOf(question({ correct_answer: ['B'] as never }));
    expect(state.options.map((option) => option.is_correct)).toEqual([false, false, false]);
  });
});

describe('what stops a save', () => {
  // Built while the tests are being collected, because the case table below needs its values
  // before any test runs.
  const noneCorrect = edit().options.map((option) => ({ ...option, is_correct: false }));
  it.each([
    ['a Chinese text of spaces', edit({ questionCn: '  \n ' }), 'admin.questionCnMissing'],
    ['no correct option', edit({ options: noneCorrect }), 'admin.correctAnswerMissing'],
    ['both: the Chinese text is named first', edit({ questionCn: '', options: noneCorrect }), 'admin.questionCnMissing'],
    ['nothing', edit({ questionEn: '' }), null],
  ])('%s', (_, state, problem) => {
    expect(editProblem(state)).toBe(problem);
  });
});

describe('the two update bodies', () => {
  it('send the texts as typed and every option in order, positions from 1, any number correct', () => {
    // The spaces around the Chinese text must survive: trimming belongs to the check, not to the
    // body.
    const state = edit({ questionCn: ' 新题目 ', questionEn: '', explanationCn: '', explanationEn: 'New' });
    // B is already correct, so marking A as well gives two correct options.
    state.options[0] = { ...state.options[0], is_correct: true, content_en: '' };
    expect(questionUpdateBody(state)).toEqual({ question_cn: ' 新题目 ', question_en: '', explanation_cn: '', explanation_en: 'New' });
    expect(optionsUpdateBody(state)).toEqual([
      { option_key: 'A', content_cn: '甲', content_en: '', is_correct: true, priority: 1 },
      { option_key: 'B', content_cn: '乙', content_en: '', is_correct: true, priority: 2 },
      { option_key: 'C', content_cn: '', content_en: '', is_correct: false, priority: 3 },
    ]);
  });
});

describe('the record after a saved edit', () => {
  it('takes the new texts, options and first correct key, and keeps its generic texts', () => {
    const record = question();
    const state = edit({ questionCn: '新题目', questionEn: 'New question', explanationCn: '', explanationEn: 'New explanation' });
    // Marks B and C. The record holds a single key, so B, the first in order, becomes the answer.
    state.options = state.options.map((option) => ({ ...option, is_correct: option.key !== 'A' }));
    applyQuestionEdit(record, state);
    expect(record).toEqual({
      id: 3,
      question_cn: '新题目',
      question_en: 'New question',
      content: '旧题目',
      options: [
        { key: 'A', content_cn: '甲', content_en: 'Alpha', content: '甲' },
        { key: 'B', content_cn: '乙', content_en: '', content: '乙' },
        // The generic text stays: it is what this option shows when both language texts are empty.
        { key: 'C', content_cn: '', content_en: '', content: 'generic only' },
      ],
      correct_answer: 'B',
      explanation_cn: '',
      explanation_en: 'New explanation',
      explanation: '旧解释',
    });
  });
});
