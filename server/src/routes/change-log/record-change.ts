import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nowIso } from '../../time/clock.js';

export type ChangeKind = 'question' | 'import' | 'article' | 'user' | 'report';

export const CHANGE_KINDS: readonly ChangeKind[] = ['question', 'import', 'article', 'user', 'report'];

export interface Change {
  /** The administrator who made it. */
  actorId: number;
  kind: ChangeKind;
  /** The changed record's id; null for a change of many records at once (an import). */
  subjectId: number | string | null;
  /** What was done: "create", "update", "publish", "withdraw", "apply", "resolve", … */
  action: string;
  /** Plain JSON values; null where there is none (nothing before a creation). */
  before: unknown;
  after: unknown;
}

/**
 * Stores one change on the record. Call it with the transaction that makes the change, so the
 * record and the change are kept or lost together.
 */
export async function recordChange(db: Kysely<Database>, change: Change): Promise<void> {
  const actor = await db
    .selectFrom('users')
    .select(['nickname', 'phone'])
    .where('id', '=', change.actorId)
    .executeTakeFirst();
  await db
    .insertInto('change_log')
    .values({
      actor_id: actor ? change.actorId : null,
      actor_name: (actor?.nickname || actor?.phone || `#${change.actorId}`).slice(0, 100),
      kind: change.kind,
      subject_id: change.subjectId === null ? null : String(change.subjectId),
      action: change.action,
      before_value: change.before === null || change.before === undefined ? null : JSON.stringify(change.before),
      after_value: change.after === null || change.after === undefined ? null : JSON.stringify(change.after),
      created_at: nowIso(),
    })
    .execute();
}
