import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import type { MigrationFactory } from './index.js';

/** SQLite: row triggers; an update the trigger makes itself has the version moved and fires nothing more. */
const SQLITE_TRIGGERS = [
  `create trigger questions_version_moves after update on questions when new.version = old.version
     begin update questions set version = old.version + 1 where id = new.id; end`,
  `create trigger question_options_inserted_version after insert on question_options
     begin update questions set version = version + 1 where id = new.question_id; end`,
  `create trigger question_options_updated_version after update on question_options
     begin update questions set version = version + 1 where id in (old.question_id, new.question_id); end`,
  `create trigger question_options_deleted_version after delete on question_options
     begin update questions set version = version + 1 where id = old.question_id; end`,
  `create trigger units_code_version after update of code on units when new.code is not old.code
     begin update questions set version = version + 1 where unit_id = new.id; end`,
];

/** PostgreSQL: the questions' own rows move in a row trigger; options and units once per statement. */
const POSTGRES_TRIGGERS = [
  `create function questions_version_moves() returns trigger language plpgsql as $$
     begin new.version := old.version + 1; return new; end $$`,
  `create trigger questions_version_moves before update on questions for each row execute function questions_version_moves()`,
  `create function question_options_move_versions() returns trigger language plpgsql as $$
     begin
       if tg_op in ('INSERT', 'UPDATE') then
         update questions set version = version + 1 where id in (select question_id from new_rows);
       end if;
       if tg_op in ('DELETE', 'UPDATE') then
         update questions set version = version + 1 where id in (select question_id from old_rows);
       end if;
       return null;
     end $$`,
  `create trigger question_options_inserted_version after insert on question_options
     referencing new table as new_rows for each statement execute function question_options_move_versions()`,
  `create trigger question_options_updated_version after update on question_options
     referencing old table as old_rows new table as new_rows for each statement execute function question_options_move_versions()`,
  `create trigger question_options_deleted_version after delete on question_options
     referencing old table as old_rows for each statement execute function question_options_move_versions()`,
  `create function units_code_version() returns trigger language plpgsql as $$
     begin update questions set version = version + 1 where unit_id = new.id; return null; end $$`,
  `create trigger units_code_version after update of code on units for each row
     when (old.code is distinct from new.code) execute function units_code_version()`,
];

const TRIGGER_TABLES: Record<string, string> = {
  questions_version_moves: 'questions',
  question_options_inserted_version: 'question_options',
  question_options_updated_version: 'question_options',
  question_options_deleted_version: 'question_options',
  units_code_version: 'units',
};

async function dropTriggers(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  for (const [trigger, table] of Object.entries(TRIGGER_TABLES)) {
    const on = dialect === 'postgres' ? ` on ${table}` : '';
    await sql.raw(`drop trigger if exists ${trigger}${on}`).execute(db);
  }
  if (dialect === 'postgres') {
    for (const fn of ['questions_version_moves', 'question_options_move_versions', 'units_code_version']) {
      await sql.raw(`drop function if exists ${fn}()`).execute(db);
    }
  }
}

/**
 * Every question gets a version the database itself moves on with each write of the question, of
 * its options, or of its unit's code, whoever writes (this server, another one, the loader
 * command, a hand-made fix). A copy of the bank read earlier is then brought up to date by reading
 * the versions and only the questions whose version moved. Question ids are never reused, so a
 * new question is always one the copy does not hold.
 */
export const questionVersions: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('questions').addColumn('version', 'integer', (col) => col.notNull().defaultTo(0)).execute();
    for (const statement of dialect === 'postgres' ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) await sql.raw(statement).execute(db);
  },
  async down(db: Kysely<unknown>) {
    await dropTriggers(db, dialect);
    await db.schema.alterTable('questions').dropColumn('version').execute();
  },
});
