import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { ChangeKind } from './record-change.js';

/** One change on the record as administrators read it; `before` and `after` are the stored JSON values. */
export interface ChangeEntry {
  id: number;
  kind: ChangeKind;
  subjectId: string | null;
  action: string;
  actor: { id: number | null; name: string };
  before: unknown;
  after: unknown;
  createdAt: string;
}

export interface ChangeFilter {
  kind?: ChangeKind;
  subjectId?: string;
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** One page of changes, newest first (ids grow with time), and how many match in all. */
export async function listChanges(
  db: Kysely<Database>,
  filter: ChangeFilter,
  page: number,
  limit: number,
): Promise<{ entries: ChangeEntry[]; total: number }> {
  let changes = db.selectFrom('change_log');
  if (filter.kind !== undefined) changes = changes.where('kind', '=', filter.kind);
  if (filter.subjectId !== undefined) changes = changes.where('subject_id', '=', filter.subjectId);
  const rows = await changes
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { count } = await changes.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
  const entries = rows.map((row) => ({
    id: Number(row.id),
    kind: row.kind as ChangeKind,
    subjectId: row.subject_id,
    action: row.action,
    actor: { id: row.actor_id, name: row.actor_name },
    before: parsed(row.before_value),
    after: parsed(row.after_value),
    createdAt: row.created_at,
  }));
  return { entries, total: Number(count) };
}
