import type { FastifyInstance } from 'fastify';
import { applyQuestionBank } from '../content/apply-question-bank.js';
import { parseQuestionBank } from '../content/question-bank-file.js';
import { bumpBankRevision } from '../routes/questions/bank-revision.js';

/** A question of the file format with four options; `overrides` replace any field. */
export function fixtureQuestion(code: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code,
    unit_code: 'U1',
    level: 'L1',
    question_cn: `${code} 中文题目`,
    question_en: `${code} question`,
    options: ['A', 'B', 'C', 'D'].map((key) => ({ key, content_cn: `${code} 选项 ${key}`, content_en: `${code} option ${key}` })),
    correct_answer: 'B',
    explanation_cn: `${code} 解释`,
    explanation_en: `${code} explanation`,
    ...overrides,
  };
}

/**
 * A small bank: two units, five questions (one without display order, two sharing order 2,
 * one unpublished) and three exams (a unit quiz, a mock exam, an unpublished draft).
 */
export function fixtureBank(): { units: unknown[]; questions: Record<string, unknown>[]; exams: Record<string, unknown>[] } {
  return {
    units: [
      { code: 'U1', name_cn: '业务能力', name_en: 'Capabilities', display_order: 1 },
      { code: 'U2', name_cn: '价值流', name_en: 'Value streams', display_order: 2 },
    ],
    questions: [
      fixtureQuestion('U1-003', { display_order: 2, table_cn: { 能力: '客户管理', 层级: '一级' }, table_en: { Capability: 'Customer management', Tier: '1' } }),
      fixtureQuestion('U1-001', { display_order: 1, level: 'L2' }),
      fixtureQuestion('U2-001', { unit_code: 'U2', image_url: '/assets/q.png' }),
      fixtureQuestion('U1-002', { display_order: 2 }),
      fixtureQuestion('U2-002', { unit_code: 'U2', display_order: 3, published: false }),
    ],
    exams: [
      {
        code: 'MOCK-1', name_cn: '模拟考试一', name_en: 'Mock exam 1', description_cn: '全部单元', description_en: 'All units',
        duration_minutes: 60, display_order: 2, unit_code: null, question_codes: ['U2-001', 'U2-002', 'U1-001'],
      },
      {
        code: 'U1-QUIZ', name_cn: '单元一测验', name_en: 'Unit 1 quiz', duration_minutes: 15, display_order: 1,
        unit_code: 'U1', question_codes: ['U1-002', 'U1-001'],
      },
      {
        code: 'DRAFT', name_cn: '草稿', name_en: 'Draft', duration_minutes: 30, display_order: 0, published: false,
        question_codes: ['U1-001'],
      },
    ],
  };
}

/** Loads a bank in the file format into the app's database; throws when the file is not good. */
export async function loadBank(app: FastifyInstance, bank: object = fixtureBank()): Promise<void> {
  const parsed = parseQuestionBank(JSON.stringify(bank));
  if (!parsed.ok) throw new Error(`fixture bank has problems: ${JSON.stringify(parsed.problems)}`);
  await applyQuestionBank(app.db, parsed.bank);
}

/** Id of a question by its code. */
export async function questionId(app: FastifyInstance, code: string): Promise<number> {
  const row = await app.db.selectFrom('questions').select('id').where('code', '=', code).executeTakeFirstOrThrow();
  return row.id;
}

/** Empties the bank tables, children first, so one app can serve several tests that need an empty bank. */
export async function emptyBank(app: FastifyInstance): Promise<void> {
  for (const table of ['exam_questions', 'exams', 'question_options', 'questions', 'units'] as const) {
    await app.db.deleteFrom(table).execute();
  }
  await bumpBankRevision(app.db);
}
