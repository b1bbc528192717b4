/*
 * Checks how server question records become the bank's records, and the order the bank keeps them
 * in. Single records go through normalizeQuestion with a chosen position, which exercises the
 * fallbacks for the id, the texts, the options and the answer key. Hand-built records then go
 * straight to the sort and the code comparison, without normalisation. The last test runs both
 * steps together, where their order matters: positions must be read before sorting moves anything.
 */
import { compareCodes, normalizeQuestion, normalizeQuestionList, sortByDisplayOrder } from './question-normalization';
import type { QuestionRecord, ServerQuestionRecord } from './question-record';

describe('normalizeQuestion', () => {
  it('carries the listed fields over and nothing else', () => {
    const server = {
      id: 31,
      code: 'U2-004',
      display_order: 4,
      level: 'L2',
      unit_id: 2,
      question_cn: '价值流是什么？',
      question_en: 'What is a value stream?',
      content: 'generic',
      image_url: '/img/vs.png',
      table_cn: { 阶段: '交付' },
      table_en: { Stage: 'Deliver' },
      options: [{ key: 'A', content_cn: '甲', content_en: 'Alpha', content: 'a', priority: 1 }],
      correct_answer: 'A',
      correct_answers: [{ key: 'A' }],
      explanation_cn: '因为',
      explanation_en: 'Because',
      explanation: 'generic explanation',
      published: true,
      created_at: '2024-01-01T00:00:00Z',
    } as unknown as ServerQuestionRecord;

    // toStrictEqual also fails on extra keys, so published, created_at and the option's priority
    // must be gone. The generic texts in the input differ from the Chinese ones, which proves that
    // the Chinese text replaces them when present.
    expect(normalizeQuestion(server, 9)).toStrictEqual({
      id: 31,
      code: 'U2-004',
      display_order: 4,
      level: 'L2',
      unit_id: 2,
      question_cn: '价值流是什么？',
      question_en: 'What is a value stream?',
      content: '价值流是什么？',
      image_url: '/img/vs.png',
      table_cn: { 阶段: '交付' },
      table_en: { Stage: 'Deliver' },
      options: [{ key: 'A', content_cn: '甲', content_en: 'Alpha', content: '甲' }],
      correct_answer: 'A',
      correct_answers: [{ key: 'A' }],
      explanation_cn: '因为',
      explanation_en: 'Because',
      explanation: '因为',
    });
  });

  // Each row gives a title, a server record, its position in the reply and the fields to check. An
  // id of 0 at position 3 becomes 3, but at position 0 the fallback is itself 0, so a normalised
  // id can still be 0.
  it.each<[string, ServerQuestionRecord, number, Partial<QuestionRecord>]>([
    ['missing id takes the position', { code: 'X' }, 5, { id: 5 }],
    ['missing id at position 0 becomes 0', { code: 'X' }, 0, { id: 0 }],
    ['id 0 takes the position', { id: 0 }, 3, { id: 3 }],
    ['null id takes the position', { id: null }, 2, { id: 2 }],
    ['a real id is kept', { id: 77 }, 2, { id: 77 }],
    ['empty question_cn shows content', { question_cn: '', content: 'Only generic' }, 0, { content: 'Only generic' }],
    ['null question_cn shows content', { question_cn: null, content: 'Only generic' }, 0, { content: 'Only generic' }],
    ['empty explanation_cn shows explanation', { explanation_cn: '', explanation: 'Old' }, 0, { explanation: 'Old' }],
    [
      'empty correct_answer falls back to the first correct_answers key',
      { correct_answer: '', correct_answers: [{ key: 'B' }, { key: 'C' }] },
      0,
      { correct_answer: 'B' },
    ],
    ['correct_answer wins over correct_answers', { correct_answer: 'D', correct_answers: [{ key: 'B' }] }, 0, { correct_answer: 'D' }],
    ['no correct answer at all stays missing', { correct_answers: [] }, 0, { correct_answer: undefined }],
    ['missing options become an empty list', { options: null }, 0, { options: [] }],
    [
      'an option without content_cn shows its generic content',
      { options: [{ key: 'C', content_cn: '', content_en: 'Gamma', content: 'generic C' }] },
      0,
      { options: [{ key: 'C', content_cn: '', content_en: 'Gamma', content: 'generic C' }] },
    ],
    ['display_order 0 is a value, not missing', { display_order: 0 }, 0, { display_order: 0 }],
  ])('%s', (_name, server, position, expected) => {
    expect(normalizeQuestion(server, position)).toMatchObject(expected);
  });

  it.each([undefined, null])('leaves a %s display_order missing', (displayOrder) => {
    // The test is for the key itself, because reading the property would give undefined both for
    // an absent key and for one set to undefined.
    expect('display_order' in normalizeQuestion({ display_order: displayOrder }, 0)).toBe(false);
  });
});

describe('display order', () => {
  // The cast lets a record lack its code or order. The id plays no part in the sorting, so tests
  // can use it to tell tied records apart.
  const record = (code: string | undefined, display_order?: number, id = 1): QuestionRecord =>
    ({ id, code, display_order, options: [] }) as QuestionRecord;
  const codes = (list: QuestionRecord[]) => list.map((question) => question.code);

  // A missing order counts as 999999: 500000 still comes before it, while a real 999999 ties with
  // it and the codes decide. The lower-case codes take the collator path; by code unit "B-2" would
  // come before "a-3".
  it.each<[string, QuestionRecord[], (string | undefined)[]]>([
    ['ascending order', [record('c', 3), record('a', 1), record('b', 2)], ['a', 'b', 'c']],
    ['a missing order sorts after every numbered one', [record('late'), record('big', 500000), record('first', 1)], ['first', 'big', 'late']],
    ['order 0 comes before 1', [record('one', 1), record('zero', 0)], ['zero', 'one']],
    ['equal orders fall back to the code', [record('U1-010', 5), record('U1-002', 5)], ['U1-002', 'U1-010']],
    ['codes compare by collation, not by code unit', [record('b-1', 2), record('B-2', 2), record('a-3', 2)], ['a-3', 'b-1', 'B-2']],
    ['a missing order ties with 999999 and goes by code', [record('Z', 999999), record('A')], ['A', 'Z']],
    ['a missing code counts as the empty text', [record('A', 1), record(undefined, 1)], [undefined, 'A']],
  ])('%s', (_name, list, expected) => {
    expect(codes(sortByDisplayOrder(list))).toEqual(expected);
  });

  // The shortcut for plain codes is right only if it agrees with the real collators of the
  // languages it is used for, so both are compared with it here.
  it.each(['en-US', 'zh-CN'])('orders the bank’s codes as the %s collation does', (locale) => {
    // Capitals, digits and hyphens in every mix of lengths, prefixes and neighbours the bank's codes take.
    const parts = ['', '-', '0', '1', '9', '10', 'A', 'B', 'U', 'Z', 'U1', 'U1-', 'U10', 'MOCK', 'MOCK-1', 'AA', 'CH'];
    // 17 parts joined in pairs give 289 codes, some of them equal, such as "1" + "0" and "" +
    // "10".
    const codes = parts.flatMap((first) => parts.map((second) => `${first}${second}`));
    const collator = new Intl.Collator(locale);
    const sign = (value: number) => Math.sign(value);
    // Only signs are compared, since a comparator may return any magnitude. Collecting the pairs
    // makes a failure list every disagreement at once.
    const disagreements = codes.flatMap((a) =>
      codes.filter((b) => sign(compareCodes(a, b)) !== sign(collator.compare(a, b))).map((b) => `${a} / ${b}`),
    );
    expect(disagreements).toEqual([]);
  });

  it('keeps full ties in their original order and leaves the input alone', () => {
    const input = [record('same', 1, 2), record('same', 1, 1), record('first', 0, 3)];
    const sorted = sortByDisplayOrder(input);
    // Ids 2 and 1 tie on order and code, so they keep their input order; sorting by id would give
    // 3, 1, 2.
    expect(sorted.map((question) => question.id)).toEqual([3, 2, 1]);
    expect(input.map((question) => question.id)).toEqual([2, 1, 3]);
  });
});

describe('normalizeQuestionList', () => {
  it('gives missing ids their reply positions before sorting', () => {
    const reply: ServerQuestionRecord[] = [
      { code: 'Q0', display_order: 6 },
      { id: 11, code: 'Q1', display_order: 1 },
      { id: 12, code: 'Q2', display_order: 2 },
      { id: 13, code: 'Q3', display_order: 3 },
      { id: 14, code: 'Q4', display_order: 4 },
      { code: 'Q5' },
    ];
    // Q0 gets id 0 from its place in the reply although its order 6 moves it to index 4. Numbering
    // after the sort would give it 4. Q5 has no order and goes last.
    expect(normalizeQuestionList(reply).map((question) => question.id)).toEqual([11, 12, 13, 14, 0, 5]);
  });
});
