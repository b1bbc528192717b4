import type { Insertable, Kysely } from 'kysely';
import type { BehaviorLogsTable, Database } from '../../db/schema.js';
import type { EventInput } from './schemas.js';

/** Rows per INSERT statement: well inside both databases' limits on bound parameters. */
const ROWS_PER_STATEMENT = 100;

function toRow(event: EventInput, userId: number | null, now: string): Insertable<BehaviorLogsTable> {
  return {
    user_id: userId,
    session_id: event.sessionId,
    event_type: event.eventType,
    event_name: event.eventName,
    event_category: event.eventCategory,
    page_url: event.pageUrl ?? null,
    page_title: event.pageTitle ?? null,
    metadata: event.metadata === undefined ? null : JSON.stringify(event.metadata),
    user_agent: event.userAgent ?? null,
    device_type: event.deviceType ?? null,
    platform: event.platform ?? null,
    screen_resolution: event.screenResolution ?? null,
    language: event.language ?? null,
    created_at: now,
  };
}

/** Stores the events in their order, all of them or none. */
export async function insertEvents(db: Kysely<Database>, userId: number | null, events: EventInput[], now: string): Promise<void> {
  const rows = events.map((event) => toRow(event, userId, now));
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      await trx.insertInto('behavior_logs').values(rows.slice(start, start + ROWS_PER_STATEMENT)).execute();
    }
  });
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
