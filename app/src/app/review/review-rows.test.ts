/*
 * Pins down how review rows get their text and level from the question bank, and which query
 * parameters start a practice from them. The cases are mostly tables of input and expected output,
 * including the fallbacks for texts or questions that are missing.
 */
import type { Language } from '../core/translation/translation-service';
import type { QuestionRecord } from '../data/question-record';
import { practiceQuery, questionText, withQuestionTexts } from './review-rows';

/**
 * `texts` is spread last, so a test can override the default level as well as add texts.
 */
function question(id: number, texts: Partial<QuestionRecord> = {}): QuestionRecord {
  return { id, level: 'L1', options: [], ...texts };
}

describe('questionText', () => {
  // An empty string counts as missing, and the other language is never used as a substitute:
  // without a Chinese or generic text, a Chinese interface gets the fixed one. In the last case
  // `\\n` is a backslash followed by the letter n, while `\n` is a real line break; two in a row
  // still become one space.
  it.each<[string, Partial<QuestionRecord>, Language, string]>([
    ['the Chinese text in a Chinese interface', { question_cn: '中文', question_en: 'English', content: '通用' }, 'zh', '中文'],
    ['the English text in an English interface', { question_cn: '中文', question_en: 'English', content: '通用' }, 'en', 'English'],
    ['the generic text when the English one is empty', { question_cn: '中文', question_en: '', content: '通用' }, 'en', '通用'],
    ['the generic text when the Chinese one is missing', { question_en: 'English', content: '通用' }, 'zh', '通用'],
    ['a fixed text when neither exists', { question_en: 'English', content: '' }, 'zh', 'No question text'],
    ['a fixed text in English too', { question_cn: '中文' }, 'en', 'No question text'],
    ['line breaks, escaped or real, as single spaces', { question_cn: '第一行\\n\\n第二行\n第三行' }, 'zh', '第一行 第二行 第三行'],
  ])('shows %s', (_case, texts, language, shown) => {
    expect(questionText(question(1, texts), language)).toBe(shown);
  });

  it('names a question the bank does not hold', () => {
    expect(questionText(undefined, 'zh')).toBe('Question not found');
  });
});

describe('withQuestionTexts', () => {
  // The bank lists 3 before 7 while the entries below list 7 first, so a result in bank order
  // would fail.
  const bank = [question(3, { question_cn: '三', level: 'L2' }), question(7, { question_cn: '七' })];

  it('keeps the entries in their own order with their fields, and adds text and level', () => {
    const entries = [
      { question_id: 7, created_at: '2025-03-01T08:00:00Z' },
      { question_id: 99, created_at: '2025-03-02T08:00:00Z' },
      { question_id: 3, created_at: '2025-03-03T08:00:00Z' },
    ];
    // Question 99 is not in the bank, yet its row stays, with the placeholder text. `toEqual`
    // treats an undefined `level` and an absent one alike.
    expect(withQuestionTexts(entries, bank, 'zh')).toEqual([
      { question_id: 7, created_at: '2025-03-01T08:00:00Z', question_text: '七', level: 'L1' },
      { question_id: 99, created_at: '2025-03-02T08:00:00Z', question_text: 'Question not found', level: undefined },
      { question_id: 3, created_at: '2025-03-03T08:00:00Z', question_text: '三', level: 'L2' },
    ]);
  });

  it('matches ids that arrive as text', () => {
    // The cast puts a string where the type promises a number, to show that the match does not
    // depend on the id's runtime type.
    const entries = [{ question_id: '3' as unknown as number }];
    expect(withQuestionTexts(entries, bank, 'zh')[0].question_text).toBe('三');
  });
});

describe('practiceQuery', () => {
  // The tuple types are derived from the function, so a changed signature makes this table fail
  // type checking. Ids keep the order given: 5, 2, 9 becomes '5,2,9', unsorted.
  it.each<[Parameters<typeof practiceQuery>, ReturnType<typeof practiceQuery>]>([
    [['missed', [12], '/missed-questions'], { mode: 'missed', questionIds: '12', examMode: 'full-support', returnUrl: '/missed-questions' }],
    [['favorites', [5, 2, 9], '/favorite-questions'], { mode: 'favorites', questionIds: '5,2,9', examMode: 'full-support', returnUrl: '/favorite-questions' }],
    [['session-review', [8, 1], '/test-history'], { mode: 'session-review', questionIds: '8,1', examMode: 'full-support', returnUrl: '/test-history' }],
  ])('%j gives the practice query', (args, query) => {
    expect(practiceQuery(...args)).toEqual(query);
  });
});
