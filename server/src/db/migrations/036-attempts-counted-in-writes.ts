import { sql, type Kysely } from 'kysely';
import { attemptAdmission } from './026-2-attempt-admission.js';
import type { MigrationFactory } from './index.js';

/**
 * PostgreSQL: the admission of attempts split from its own transaction. `take_attempts` locks,
 * checks and counts like `admit_attempts` did, inside whatever statement calls it, so a write that
 * is counted (a batch of usage events) counts its attempts in its own statement and commits both
 * together, durably, with one round trip. `admit_attempts` stays the step that is its own
 * transaction and commits without waiting for the disk. Nothing changes on SQLite.
 */
export const attemptsCountedInWrites: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    if (dialect !== 'postgres') return;
    await sql`
      create or replace function take_attempts(
        p_keys text[], p_maxes integer[], p_windows bigint[], p_now bigint, p_cost integer, p_recorded boolean
      ) returns boolean language plpgsql volatile as $$
      declare
        slot integer;
        used bigint;
        second bigint := p_now - p_now % 1000;
      begin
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
    await sql`
      create or replace function admit_attempts(
        p_keys text[], p_maxes integer[], p_windows bigint[], p_now bigint, p_cost integer, p_recorded boolean
      ) returns boolean language plpgsql volatile as $$
      begin
        perform set_config('synchronous_commit', 'off', true);
        return take_attempts(p_keys, p_maxes, p_windows, p_now, p_cost, p_recorded);
      end
      $$`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (dialect !== 'postgres') return;
    await attemptAdmission(dialect).up(db);
    await sql`drop function if exists take_attempts`.execute(db);
  },
});
