import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * PostgreSQL: the admission of attempts as one function, so it costs one round trip. It locks
 * every key (advisory locks, in the order given, held to the end of the caller's transaction),
 * then reads each key's live attempts with a fresh snapshot (a function's statements each take
 * one) and, when every key has room for `p_cost` more, adds them to the current second's row
 * (open or already kept). Its transaction commits without waiting for the disk: a count is worth
 * less than the fsync it would cost every request (a crash of the database may forget the last
 * fraction of a second of attempts). Nothing changes on SQLite, which counts in memory.
 */
export const attemptAdmission: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    if (dialect !== 'postgres') return;
    await sql`
      create or replace function admit_attempts(
        p_keys text[], p_maxes integer[], p_windows bigint[], p_now bigint, p_cost integer, p_recorded boolean
      ) returns boolean language plpgsql volatile as $$
      declare
        slot integer;
        used bigint;
        second bigint := p_now - p_now % 1000;
      begin
        perform set_config('synchronous_commit', 'off', true);
        for slot in 1 .. cardinality(p_keys) loop
          perform pg_advisory_xact_lock(hashtextextended(p_keys[slot], 0));
        end loop;
        for slot in 1 .. cardinality(p_keys) loop
          select coalesce(sum(recorded + pending), 0) into used
            from attempt_counts where key = p_keys[slot] and expires_at > p_now;
          if used + p_cost > p_maxes[slot] then
            return false;
          end if;
        end loop;
        insert into attempt_counts (key, window_start, pending, recorded, expires_at)
          select key, second, case when p_recorded then 0 else p_cost end, case when p_recorded then p_cost else 0 end, second + window_ms
            from unnest(p_keys, p_windows) as limited(key, window_ms)
          on conflict (key, window_start) do update
            set pending = attempt_counts.pending + excluded.pending, recorded = attempt_counts.recorded + excluded.recorded;
        return true;
      end
      $$`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'postgres') await sql`drop function if exists admit_attempts`.execute(db);
  },
});
