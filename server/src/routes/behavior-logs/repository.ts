import { sql, type Expression, type Insertable, type Kysely, type SqlBool } from 'kysely';
import type { Dialect } from '../../db/database.js';
import type { BehaviorLogsTable, Database } from '../../db/schema.js';
import type { EventInput } from './schemas.js';

/** Rows per INSERT statement: well inside both databases' limits on bound parameters. */
const ROWS_PER_STATEMENT = 100;

/** A half of a surrogate pair without its other half: JSON may carry one, UTF-8 text cannot. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** The text as both databases can store it: a lone surrogate becomes the replacement character. */
const text = <T extends string | undefined>(value: T) => value?.replace(LONE_SURROGATE, '\uFFFD') as T;

function toRow(event: EventInput, userId: number | null, now: string): Insertable<BehaviorLogsTable> {
  return {
    user_id: userId,
    session_id: text(event.sessionId),
    event_type: text(event.eventType),
    event_name: text(event.eventName),
    event_category: text(event.eventCategory),
    page_url: text(event.pageUrl) ?? null,
    page_title: text(event.pageTitle) ?? null,
    // Serialised metadata escapes a lone surrogate, so it stays as sent.
    metadata: event.metadata === undefined ? null : JSON.stringify(event.metadata),
    user_agent: text(event.userAgent) ?? null,
    device_type: text(event.deviceType) ?? null,
    platform: text(event.platform) ?? null,
    screen_resolution: text(event.screenResolution) ?? null,
    language: text(event.language) ?? null,
    created_at: now,
  };
}

type EventRow = ReturnType<typeof toRow>;
const COLUMNS = sql.join(
  (
    [
      'user_id', 'session_id', 'event_type', 'event_name', 'event_category', 'page_url', 'page_title',
      'metadata', 'user_agent', 'device_type', 'platform', 'screen_resolution', 'language', 'created_at',
    ] satisfies (keyof EventRow)[]
  ).map((column) => sql.ref(column)),
);

/**
 * PostgreSQL: the whole batch in one statement (the rows travel as one JSON parameter, so no limit
 * on bound parameters splits it), stored only where `admitted` holds. A volatile function in
 * `admitted` runs once, in the statement's transaction, whatever the number of rows.
 */
async function insertInOneStatement(db: Kysely<Database>, rows: EventRow[], admitted: Expression<SqlBool>): Promise<boolean> {
  const result = await sql`
    with admission as (select ${admitted} as admitted)
    insert into behavior_logs (${COLUMNS})
    select ${COLUMNS} from jsonb_populate_recordset(null::behavior_logs, ${JSON.stringify(rows)}::jsonb)
    where (select admitted from admission)`.execute(db);
  return Number(result.numAffectedRows ?? 0) > 0;
}

/**
 * Stores the events in their order, all of them or none, and answers whether it stored them. With
 * `admitted` (PostgreSQL only) it stores them only where that condition holds, in one statement.
 */
export async function insertEvents(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: number | null,
  events: EventInput[],
  now: string,
  admitted?: Expression<SqlBool>,
): Promise<boolean> {
  const rows = events.map((event) => toRow(event, userId, now));
  if (dialect === 'postgres') return insertInOneStatement(db, rows, admitted ?? sql<boolean>`true`);
  if (admitted) throw new Error('a condition on stored events needs PostgreSQL');
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      await trx.insertInto('behavior_logs').values(rows.slice(start, start + ROWS_PER_STATEMENT)).execute();
    }
  });
  return true;
}

/** Rows one sweep statement deletes, so a long backlog never holds the table for long. */
const ROWS_PER_SWEEP = 5000;

/** Deletes the events stored before `cutoff` (an ISO time), a batch at a time; answers how many. */
export async function deleteEventsBefore(db: Kysely<Database>, cutoff: string): Promise<number> {
  let total = 0;
  for (;;) {
    const oldest = db.selectFrom('behavior_logs').select('id').where('created_at', '<', cutoff).limit(ROWS_PER_SWEEP);
    const result = await db.deleteFrom('behavior_logs').where('id', 'in', oldest).executeTakeFirst();
    const deleted = Number(result.numDeletedRows);
    total += deleted;
    if (deleted < ROWS_PER_SWEEP) return total;
  }
}
