/*
 * Exercises `parseQuestionBank` on JSON text built from a shared fixture bank. Most cases take a
 * fresh bank, spoil it in one callback, turn it back into text and compare the answered problems
 * with the exact position and reason expected. The good-file cases check the defaults; the others
 * cover single bad records, several faults at once and files that fail at the top level. Nothing
 * here touches a database or the disk.
 */
import { describe, expect, it } from 'vitest';
import { fixtureBank, fixtureQuestion } from '../test/question-bank-fixture.js';
import { parseQuestionBank, type Problem } from './question-bank-file.js';

/** The fixture bank with one change applied. */
function bankWith(change: (bank: ReturnType<typeof fixtureBank>) => void): string {
  // Each call asks for a new bank, which `change` edits in place. Its return value is ignored, so
  // callbacks may be bare assignments or `delete` expressions.
  const bank = fixtureBank();
  change(bank);
  return JSON.stringify(bank);
}

/**
 * Throws when the file is accepted, so a case that wrongly passes fails with a clear message and
 * not on a missing `problems` field.
 */
function problemsOf(text: string): Problem[] {
  const result = parseQuestionBank(text);
  if (result.ok) throw new Error('expected the file to be refused');
  return result.problems;
}

describe('parseQuestionBank: a good file', () => {
  it('answers the records with their defaults filled in', () => {
    const result = parseQuestionBank(JSON.stringify(fixtureBank()));
    expect(result.ok).toBe(true);
    // `expect` does not narrow the union for TypeScript; this return does, and makes `result.bank`
    // reachable below.
    if (!result.ok) return;
    expect(result.bank.questions).toHaveLength(5);
    expect(result.bank.questions.find((q) => q.code === 'U2-001')).toMatchObject({
      display_order: null,
      table_cn: null,
      image_url: '/assets/q.png',
      published: true,
    });
    expect(result.bank.exams.find((e) => e.code === 'U1-QUIZ')).toMatchObject({ description_cn: null, unit_code: 'U1', published: true });
  });

  it('accepts a file without exams', () => {
    // TypeScript allows `delete` only on optional fields, hence the cast to Partial.
    const result = parseQuestionBank(bankWith((bank) => delete (bank as Partial<typeof bank>).exams));
    expect(result).toMatchObject({ ok: true, bank: { exams: [] } });
  });
});

describe('parseQuestionBank: a bad record', () => {
  // Each row must cause exactly one problem, so a change may not break a second rule by accident.
  // The single-option row, for example, keeps key "B" because that is the question's correct
  // answer; any other key would add a correct_answer problem. The rows with 2 ** 31 and -(2 ** 31)
  // - 1 sit one step outside the integer range, so they would catch a limit that is off by one.
  it.each<[string, (bank: ReturnType<typeof fixtureBank>) => void, Problem]>([
    ['a correct answer outside the keys', (b) => (b.questions[2]!.correct_answer = 'E'),
      { position: 'questions[2]', reason: 'correct_answer "E" is not one of the option keys' }],
    ['a bad level', (b) => (b.questions[0]!.level = 'L3'), { position: 'questions[0]', reason: 'level must be "L1" or "L2"' }],
    ['a missing field', (b) => delete b.questions[1]!.explanation_en, { position: 'questions[1]', reason: 'explanation_en is required' }],
    ['a wrong type', (b) => (b.questions[1]!.display_order = '2'), { position: 'questions[1]', reason: 'display_order must be a whole number' }],
    ['an unknown field', (b) => (b.questions[1]!.answer = 'B'), { position: 'questions[1]', reason: 'unknown field "answer"' }],
    ['a repeated question code', (b) => b.questions.push(fixtureQuestion('U1-001')),
      { position: 'questions[5]', reason: 'code "U1-001" is already used by questions[1]' }],
    ['a repeated unit code', (b) => b.units.push({ code: 'U1', name_cn: '重复', name_en: 'Again', display_order: 3 }),
      { position: 'units[2]', reason: 'code "U1" is already used by units[0]' }],
    ['an unknown unit', (b) => (b.questions[3]!.unit_code = 'U9'), { position: 'questions[3]', reason: 'unit_code "U9" is not a unit of this file' }],
    ['an exam with an unknown unit', (b) => (b.exams[0]!.unit_code = 'U7'), { position: 'exams[0]', reason: 'unit_code "U7" is not a unit of this file' }],
    ['an exam with an unknown question', (b) => (b.exams[1]!.question_codes = ['U1-001', 'NOPE']),
      { position: 'exams[1]', reason: 'question_codes[1] "NOPE" is not a question of this file' }],
    ['an exam listing a question twice', (b) => (b.exams[1]!.question_codes = ['U1-001', 'U1-001']),
      { position: 'exams[1]', reason: 'question_codes[1] "U1-001" is listed twice' }],
    ['a zero duration', (b) => (b.exams[0]!.duration_minutes = 0), { position: 'exams[0]', reason: 'duration_minutes must be at least 1' }],
    ['a repeated option key', (b) => ((b.questions[0]!.options as { key: string }[])[2]!.key = 'A'),
      { position: 'questions[0]', reason: 'options[2].key "A" is used twice' }],
    ['an option key that is no letter', (b) => ((b.questions[0]!.options as { key: string }[])[3]!.key = 'd'),
      { position: 'questions[0]', reason: 'options[3].key must be one capital letter A to Z' }],
    ['a single option', (b) => (b.questions[0]!.options = [{ key: 'B', content_cn: '乙', content_en: 'B' }]),
      { position: 'questions[0]', reason: 'options must list at least 2 options' }],
    ['a table value that is no text', (b) => (b.questions[0]!.table_en = { Tier: 1 }),
      { position: 'questions[0]', reason: 'table_en value of "Tier" must be a text' }],
    ['a table that is a list', (b) => (b.questions[0]!.table_cn = ['a']),
      { position: 'questions[0]', reason: 'table_cn must be a record of row label to text' }],
    ['a published flag that is no boolean', (b) => (b.exams[0]!.published = 'yes'),
      { position: 'exams[0]', reason: 'published must be true or false' }],
    ['a record that is no record', (b) => b.questions.splice(1, 0, 'U1-009' as never), { position: 'questions[1]', reason: 'must be a record' }],
    ['a display order beyond the integer columns', (b) => (b.questions[1]!.display_order = 3_000_000_000),
      { position: 'questions[1]', reason: 'display_order must be from -2147483648 to 2147483647' }],
    ['a unit order below the integer columns', (b) => ((b.units[0] as { display_order: number }).display_order = -(2 ** 31) - 1),
      { position: 'units[0]', reason: 'display_order must be from -2147483648 to 2147483647' }],
    ['an exam duration beyond the integer columns', (b) => (b.exams[0]!.duration_minutes = 2 ** 31),
      { position: 'exams[0]', reason: 'duration_minutes must be from -2147483648 to 2147483647' }],
    ['a question text with the NUL character', (b) => (b.questions[0]!.question_en = 'Which\u0000one?'),
      { position: 'questions[0]', reason: 'question_en must not contain the NUL character' }],
    ['an option text with the NUL character', (b) => ((b.questions[0]!.options as { content_cn: string }[])[1]!.content_cn = '\u0000'),
      { position: 'questions[0]', reason: 'options[1].content_cn must not contain the NUL character' }],
    ['a table label with the NUL character', (b) => (b.questions[0]!.table_en = { 'Ti\u0000er': '1' }),
      { position: 'questions[0]', reason: 'table_en must not contain the NUL character' }],
  ])('reports %s with its position and reason', (_name, change, problem) => {
    // Compares the whole list, so an extra follow-on problem fails the case just as a wrong reason
    // does.
    expect(problemsOf(bankWith(change))).toEqual([problem]);
  });
});

describe('parseQuestionBank: a bad file', () => {
  it('reports every problem of every record, in file order', () => {
    // The faults are made in a different order from the expected list, starting with the exam, to
    // show that the order comes from the file. For questions[1], which has two faults, the order
    // is that of the checks: question_cn is read before correct_answer.
    const text = bankWith((b) => {
      b.exams[0]!.question_codes = ['GONE'];
      b.questions[4]!.level = 'L0';
      b.questions[1]!.correct_answer = 'Z';
      delete b.questions[1]!.question_cn;
      b.units[1] = { code: 'U2', name_cn: '价值流', name_en: 'Value streams' };
    });
    expect(problemsOf(text)).toEqual([
      { position: 'units[1]', reason: 'display_order is required' },
      { position: 'questions[1]', reason: 'question_cn is required' },
      { position: 'questions[1]', reason: 'correct_answer "Z" is not one of the option keys' },
      { position: 'questions[4]', reason: 'level must be "L1" or "L2"' },
      { position: 'exams[0]', reason: 'question_codes[0] "GONE" is not a question of this file' },
    ]);
  });

  // Reasons are patterns because the end of the JSON message comes from the JavaScript engine. The
  // "no questions" row also leaves out exams and still expects one problem, since only that
  // section is optional.
  it.each([
    ['broken JSON', '{"units": [', /^not valid JSON: /],
    ['a list at the top', '[]', /^must be a record with units, questions and exams$/],
    ['no questions', '{"units": []}', /^questions is required$/],
    ['an unknown section', '{"units": [], "questions": [], "articles": []}', /^unknown field "articles"$/],
  ])('reports %s at the file position', (_name, text, reason) => {
    // `others` must be empty, so a fault at the top may not bring further problems with it.
    const [problem, ...others] = problemsOf(text);
    expect(others).toEqual([]);
    expect(problem?.position).toBe('file');
    expect(problem?.reason).toMatch(reason);
  });
});
