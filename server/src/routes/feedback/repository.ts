/*
 * Inserts, lists and settles the issue reports in the feedback table. A report is inserted without
 * a state, listed together with its reporter, handler and question, and later moved to a handled
 * state, which also writes a change-log entry. Callers supply the time, and the routes check the
 * input, the question's existence and the administrator's role before calling in.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { notFound } from '../../http/envelope.js';
import { recordChange } from '../change-log/record-change.js';
import type { FeedbackInput, HandledState, ReportState } from './schemas.js';

type Db = Kysely<Database>;

/** A stored report as administrators see it, with who sent it and the question it concerns. */
export interface FeedbackEntry {
  id: number;
  questionId: number | null;
  issueType: string;
  description: string;
  userAnswer: string | null;
  /**
   * What the reporter sent, which may differ from question.correct_answer, read from the question
   * at listing time: the tests have 'A,C' here beside 'A' there.
   */
  correctAnswer: string | null;
  createdAt: string;
  state: ReportState;
  note: string | null;
  /** Who resolved or dismissed it, and when; null while open. */
  handledBy: { id: number; nickname: string } | null;
  handledAt: string | null;
  /**
   * Null when the report was sent signed out.
   */
  reporter: { id: number; phone: string; nickname: string } | null;
  question: { id: number; code: string; question_cn: string; question_en: string; correct_answer: string } | null;
}

/**
 * Optional fields left out of the input are stored as null, as is the user of a signed-out report.
 * The route has already checked that the question exists.
 */
export async function insertFeedback(db: Db, userId: number | null, input: FeedbackInput, now: string) {
  const row = await db
    .insertInto('feedback')
    .values({
      user_id: userId,
      question_id: input.questionId ?? null,
      issue_type: input.issueType,
      description: input.description,
      user_answer: input.userAnswer ?? null,
      correct_answer: input.correctAnswer ?? null,
      created_at: now,
    })
    .returning(['id', 'created_at'])
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), createdAt: row.created_at };
}

/** One page of reports (all, or those in one state), newest first, and how many there are in all. */
export async function listFeedback(
  db: Db,
  page: number,
  limit: number,
  state?: ReportState,
): Promise<{ entries: FeedbackEntry[]; total: number }> {
  // The page and the total both start from this query, so the filter applies to both. Kysely
  // builders are immutable: the result of where must be assigned back, and the joins added below
  // do not reach the count.
  let reports = db.selectFrom('feedback');
  if (state !== undefined) reports = reports.where('feedback.state', '=', state);
  // Left joins keep reports that have no user, handler or question. The users table is joined
  // twice, so the second needs its own alias. Ordering by id after created_at settles equal times,
  // without which a report could repeat or go missing between pages. Page 3 with a limit of 20
  // skips 40 rows.
  const rows = await reports
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .leftJoin('users as handler', 'handler.id', 'feedback.handled_by')
    .leftJoin('questions', 'questions.id', 'feedback.question_id')
    .select([
      'feedback.id',
      'feedback.question_id',
      'feedback.issue_type',
      'feedback.description',
      'feedback.user_answer',
      'feedback.correct_answer',
      'feedback.created_at',
      'feedback.state',
      'feedback.state_note',
      'feedback.handled_at',
      'handler.id as handler_id',
      'handler.nickname as handler_nickname',
      'users.id as reporter_id',
      'users.phone as reporter_phone',
      'users.nickname as reporter_nickname',
      'questions.id as q_id',
      'questions.code as q_code',
      'questions.question_cn as q_question_cn',
      'questions.question_en as q_question_en',
      'questions.correct_answer as q_correct_answer',
    ])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // Counts without limit or offset; Number is applied below because a driver may return a count as
  // a string or bigint.
  const { count } = await reports
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  // An unmatched left join yields null in all its columns, so the joined id decides between null
  // and an object. The '' fallbacks satisfy the nullable types the join produces.
  const entries = rows.map((row) => ({
    id: Number(row.id),
    questionId: row.question_id,
    issueType: row.issue_type,
    description: row.description,
    userAnswer: row.user_answer,
    correctAnswer: row.correct_answer,
    createdAt: row.created_at,
    state: row.state as ReportState,
    note: row.state_note,
    handledBy: row.handler_id === null ? null : { id: Number(row.handler_id), nickname: row.handler_nickname ?? '' },
    handledAt: row.handled_at,
    reporter:
      row.reporter_id === null
        ? null
        : { id: Number(row.reporter_id), phone: row.reporter_phone ?? '', nickname: row.reporter_nickname ?? '' },
    question:
      row.q_id === null
        ? null
        : {
            id: Number(row.q_id),
            code: row.q_code ?? '',
            question_cn: row.q_question_cn ?? '',
            question_en: row.q_question_en ?? '',
            correct_answer: row.q_correct_answer ?? '',
          },
  }));
  return { entries, total: Number(count) };
}

/**
 * An administrator resolves or dismisses a report, with a note; the change goes on the record in
 * the same transaction. A report already handled may be handled again (a dismissal turned into a
 * resolution, a note corrected); the record keeps each step.
 */
export async function setReportState(
  db: Db,
  dialect: Dialect,
  change: { id: number; state: HandledState; note: string | null; actorId: number; now: string },
): Promise<{ id: number; state: ReportState; note: string | null; handledAt: string }> {
  // Update and change-log entry commit together; if recording fails, the new state is rolled back
  // too.
  return db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('feedback').select(['state', 'state_note']).where('id', '=', change.id);
    // On Postgres the row stays locked until the transaction ends, so of two administrators
    // handling one report the second waits and records the first one's result as its `before`.
    if (dialect === 'postgres') query = query.forUpdate();
    const current = await query.executeTakeFirst();
    if (!current) throw notFound('Report not found');
    // Overwrites the previous handler, time and note; a null note erases the earlier one, which
    // then survives only in the change log.
    await trx
      .updateTable('feedback')
      .set({ state: change.state, state_note: change.note, handled_by: change.actorId, handled_at: change.now })
      .where('id', '=', change.id)
      .execute();
    // `before` relies on the read made ahead of the update. Anything other than 'resolved' is
    // logged as a dismissal, so a third handled state would need its own action here.
    await recordChange(trx, {
      actorId: change.actorId,
      kind: 'report',
      subjectId: change.id,
      action: change.state === 'resolved' ? 'resolve' : 'dismiss',
      before: { state: current.state, note: current.state_note },
      after: { state: change.state, note: change.note },
    });
    return { id: change.id, state: change.state, note: change.note, handledAt: change.now };
  });
}
