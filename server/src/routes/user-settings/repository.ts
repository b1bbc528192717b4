import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database, UserSettingsTable } from '../../db/schema.js';
import type { UserSettingsChanges } from './schemas.js';

/** The record the client reads: all eleven fields, each null when never set. */
export interface UserSettings {
  selected_exam: string | null;
  exam_date: string | null;
  exam_mode: string | null;
  study_time: string | number | null;
  study_time_minutes: number | null;
  daily_tests: number | null;
  daily_questions: number | null;
  daily_l1_questions: number | null;
  daily_l2_questions: number | null;
  study_schedule: string | null;
  study_goals: string[] | null;
}

const parseJson = <T>(text: string | null): T | null => (text === null ? null : (JSON.parse(text) as T));
const toJson = (value: unknown) => (value === null ? null : JSON.stringify(value));

function toSettings(row: Selectable<UserSettingsTable> | undefined): UserSettings {
  return {
    selected_exam: row?.selected_exam ?? null,
    exam_date: row?.exam_date ?? null,
    exam_mode: row?.exam_mode ?? null,
    study_time: parseJson<string | number>(row?.study_time ?? null),
    study_time_minutes: row?.study_time_minutes ?? null,
    daily_tests: row?.daily_tests ?? null,
    daily_questions: row?.daily_questions ?? null,
    daily_l1_questions: row?.daily_l1_questions ?? null,
    daily_l2_questions: row?.daily_l2_questions ?? null,
    study_schedule: row?.study_schedule ?? null,
    study_goals: parseJson<string[]>(row?.study_goals ?? null),
  };
}

/** The sent fields only, in their stored form (study_time and study_goals as JSON text). */
function toColumns(changes: UserSettingsChanges): Updateable<UserSettingsTable> {
  const { study_time, study_goals, ...plain } = changes;
  return {
    ...plain,
    ...(study_time !== undefined ? { study_time: toJson(study_time) } : {}),
    ...(study_goals !== undefined ? { study_goals: toJson(study_goals) } : {}),
  };
}

export async function findUserSettings(db: Kysely<Database>, userId: number): Promise<UserSettings> {
  const row = await db.selectFrom('user_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return toSettings(row);
}

/** Changes only the fields sent; the first change creates the user's record. */
export async function updateUserSettings(
  db: Kysely<Database>,
  userId: number,
  changes: UserSettingsChanges,
  at: string,
): Promise<UserSettings> {
  const columns = toColumns(changes);
  if (Object.keys(columns).length > 0) {
    await db
      .insertInto('user_settings')
      .values({ ...columns, user_id: userId, updated_at: at })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ ...columns, updated_at: at }))
      .execute();
  }
  return findUserSettings(db, userId);
}
