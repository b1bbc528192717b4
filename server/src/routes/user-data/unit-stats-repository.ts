import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** How far back "recent answers" reach. */
export const RECENT_DAYS = 7;
/** A `since` before every answer, where the recent count is not wanted. */
const EVER = new Date(0).toISOString();

/** One unit's figures at one level, over its published questions only. */
export interface UnitLevelStats {
  unit_id: number;
  unit_code: string;
  unit_name_cn: string;
  unit_name_en: string;
  level: string;
  /** Published questions of the unit at this level. */
  published_questions: number;
  /** Of those, the questions the user answered at least once. */
  answered_questions: number;
  /** Of those, the questions whose most recent answer was right. */
  latest_correct_questions: number;
  /** Whole percent of `latest_correct_questions` over `answered_questions`; null before any answer. */
  accuracy: number | null;
  /** Answers (not questions) given to these questions in the last `RECENT_DAYS` days. */
  recent_answers: number;
  /** ISO 8601 of the latest answer to any of these questions, or null. */
  last_answered_at: string | null;
}

/**
 * One row per question the user has answered: whether its most recent answer was right, how many
 * answers it had since `since`, and when it was last answered, in one pass over the user's answers
 * (read in question order from their index). The history stays in the database.
 *
 * The latest answer's correctness is the last character of the greatest `answered_at || is_correct`:
 * the greatest text starts with the latest time, so no sort or window is needed. Of two answers in
 * the same millisecond the right one counts as the latest.
 */
function answeredQuestions(db: Kysely<Database>, userId: number, since: string) {
  return db
    .selectFrom('answer_history')
    .select('question_id')
    .select((eb) => [
      sql<number>`case when max(answered_at || is_correct) like '%1' then 1 else 0 end`.as('latest_correct'),
      eb.fn.sum<number>(eb.case().when('answered_at', '>=', since).then(1).else(0).end()).as('recent_answers'),
      eb.fn.max('answered_at').as('last_answered_at'),
    ])
    .where('user_id', '=', userId)
    .groupBy('question_id');
}

/** The user's figures per unit and level, in unit order then level; units without published questions are left out. */
export async function unitStats(db: Kysely<Database>, userId: number, now: Date): Promise<UnitLevelStats[]> {
  const since = new Date(now.getTime() - RECENT_DAYS * 86_400_000).toISOString();
  const rows = await db
    .selectFrom('questions as q')
    .innerJoin('units as u', 'u.id', 'q.unit_id')
    .leftJoin(answeredQuestions(db, userId, since).as('a'), 'a.question_id', 'q.id')
    .where('q.published', '=', 1)
    .select(['u.id as unit_id', 'u.code as unit_code', 'u.name_cn as unit_name_cn', 'u.name_en as unit_name_en', 'q.level'])
    .select((eb) => [
      eb.fn.count<number>('q.id').as('published_questions'),
      eb.fn.count<number>('a.question_id').as('answered_questions'),
      eb.fn.coalesce(eb.fn.sum<number>('a.latest_correct'), sql<number>`0`).as('latest_correct_questions'),
      eb.fn.coalesce(eb.fn.sum<number>('a.recent_answers'), sql<number>`0`).as('recent_answers'),
      eb.fn.max('a.last_answered_at').as('last_answered_at'),
    ])
    .groupBy(['u.id', 'u.code', 'u.name_cn', 'u.name_en', 'u.display_order', 'q.level'])
    .orderBy('u.display_order')
    .orderBy('u.id')
    .orderBy('q.level')
    .execute();
  // PostgreSQL answers counts and sums as strings.
  return rows.map((row) => {
    const answered = Number(row.answered_questions);
    const correct = Number(row.latest_correct_questions);
    return {
      unit_id: row.unit_id,
      unit_code: row.unit_code,
      unit_name_cn: row.unit_name_cn,
      unit_name_en: row.unit_name_en,
      level: row.level,
      published_questions: Number(row.published_questions),
      answered_questions: answered,
      latest_correct_questions: correct,
      accuracy: answered === 0 ? null : Math.round((100 * correct) / answered),
      recent_answers: Number(row.recent_answers),
      last_answered_at: row.last_answered_at ?? null,
    };
  });
}

/**
 * Ids of the unit's published questions that the user never answered or whose most recent answer
 * was wrong, ascending; undefined when there is no such unit.
 */
export async function unitQuestionsToPractise(
  db: Kysely<Database>,
  userId: number,
  unitId: number,
): Promise<number[] | undefined> {
  const unit = await db.selectFrom('units').select('id').where('id', '=', unitId).executeTakeFirst();
  if (!unit) return undefined;
  const rows = await db
    .selectFrom('questions as q')
    .leftJoin(answeredQuestions(db, userId, EVER).as('a'), 'a.question_id', 'q.id')
    .select('q.id')
    .where('q.unit_id', '=', unitId)
    .where('q.published', '=', 1)
    .where((eb) => eb.or([eb('a.latest_correct', 'is', null), eb('a.latest_correct', '=', 0)]))
    .orderBy('q.id')
    .execute();
  return rows.map((row) => row.id);
}
