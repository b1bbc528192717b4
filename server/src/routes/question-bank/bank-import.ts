import type { Kysely } from 'kysely';
import { writeQuestionBank } from '../../content/apply-question-bank.js';
import { parseQuestionBank, type QuestionBankFile } from '../../content/question-bank-file.js';
import type { Dialect } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { HttpError } from '../../http/envelope.js';
import { recordChange } from '../change-log/record-change.js';
import { holdBankRevision, readBankRevision } from '../questions/bank-revision.js';
import { bankFileOfDatabase } from './bank-file-of-database.js';
import { changesNothing, planImport, selectionOf, type ImportPlan } from './import-plan.js';
import { refusedRecords, type RefusedRecord } from './refused-records.js';
import type { StoredBankCache } from './stored-bank-cache.js';

type Db = Kysely<Database>;

/** What an import of a file does, or why it cannot be imported. */
export interface ImportReport {
  /** The bank revision the report was made against; applying names it. */
  revision: string;
  /** Every record the check refused; when any is, the file changes nothing and the lists are empty. */
  refused: RefusedRecord[];
  units: ImportPlan['units'];
  questions: ImportPlan['questions'];
  exams: ImportPlan['exams'];
}

/** The record of one applied import keeps the values of at most this many questions. */
export const RECORDED_QUESTION_VALUES = 100;

const nothingPlanned = (): Omit<ImportReport, 'revision' | 'refused'> => ({
  units: { added: [], changed: [] },
  questions: { added: [], changed: [], withdrawn: [], unchanged: 0, notInFile: 0 },
  exams: { added: [], changed: [] },
});

function reportOf(revision: string, plan: ImportPlan): ImportReport {
  return { revision, refused: [], units: plan.units, questions: plan.questions, exams: plan.exams };
}

type Checked = { ok: true; bank: QuestionBankFile } | { ok: false; refused: RefusedRecord[] };

/** The loader's own check of the file. */
function check(text: string): Checked {
  const parsed = parseQuestionBank(text);
  return parsed.ok ? parsed : { ok: false, refused: refusedRecords(text, parsed.problems) };
}

/**
 * The dry run: checks the file as the loader does and compares it with the stored bank, changing
 * nothing. The revision is read before the bank, so a change made in between makes the apply that
 * names it refused rather than applied over a bank the report did not show.
 */
export async function dryRunImport(db: Db, text: string, storedBanks: StoredBankCache): Promise<ImportReport> {
  const revision = await readBankRevision(db);
  const checked = check(text);
  if (!checked.ok) return { revision, refused: checked.refused, ...nothingPlanned() };
  const { file: stored } = await storedBanks.get(revision);
  return reportOf(revision, planImport(checked.bank, stored));
}

/** A file refused by the check: applying it changes nothing. */
export class RefusedFile extends Error {
  constructor(readonly report: ImportReport) {
    super('The file has problems; nothing was imported');
  }
}

export const bankChanged = () =>
  new HttpError(409, 'The question bank changed after the dry run; run it again before applying', 'BANK_CHANGED');

/** PostgreSQL's codes for a transaction that lost to a concurrent one: serialisation, deadlock. */
const CONTENTION_CODES = new Set(['40001', '40P01']);

/** The summary kept on the record of an applied import: the codes, and the changed questions' values. */
function changeRecordOf(plan: ImportPlan) {
  const recorded = [...plan.questionChanges].slice(0, RECORDED_QUESTION_VALUES);
  return {
    before: { questions: Object.fromEntries(recorded.map(([code, change]) => [code, change.before])) },
    after: {
      units: plan.units,
      questions: { added: plan.questions.added, changed: plan.questions.changed, withdrawn: plan.questions.withdrawn },
      exams: plan.exams,
      values: Object.fromEntries(recorded.map(([code, change]) => [code, change.after])),
      valuesLeftOut: plan.questionChanges.size - recorded.length,
    },
  };
}

/**
 * Applies a file in one transaction when the bank is still at `revision`: only the records the
 * comparison found added or changed are written (what is unchanged keeps its rows untouched), and
 * the import is on the record with them. Answers the report of what was done, at the new revision.
 */
export async function applyImport(db: Db, dialect: Dialect, text: string, revision: string, actorId: number): Promise<ImportReport> {
  const checked = check(text);
  if (!checked.ok) throw new RefusedFile({ revision, refused: checked.refused, ...nothingPlanned() });
  try {
    return await db.transaction().execute(async (trx) => {
      if ((await holdBankRevision(trx, dialect)) !== revision) throw bankChanged();
      const plan = planImport(checked.bank, await bankFileOfDatabase(trx));
      if (!changesNothing(plan)) {
        await writeQuestionBank(trx, checked.bank, selectionOf(plan));
      }
      const { before, after } = changeRecordOf(plan);
      await recordChange(trx, { actorId, kind: 'import', subjectId: null, action: 'apply', before, after });
      return reportOf(await readBankRevision(trx), plan);
    });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && CONTENTION_CODES.has(code)) throw bankChanged();
    throw error;
  }
}
