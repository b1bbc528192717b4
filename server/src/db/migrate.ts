import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseHandle } from './database.js';
import { migrations } from './migrations/index.js';

/** Migrations are listed in code (not read from a folder) so the built server needs no glob. */
class StaticProvider implements MigrationProvider {
  constructor(private readonly handle: DatabaseHandle) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const entries = Object.entries(migrations).map(([name, make]) => [name, make(this.handle.dialect)] as const);
    return Object.fromEntries(entries);
  }
}

async function currentSchema(handle: DatabaseHandle): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db);
  return rows[0].schema;
}

export async function runMigrations(handle: DatabaseHandle): Promise<void> {
  // Kysely looks for its own migration tables in every schema unless told which one; on a PostgreSQL
  // database shared by several schemas (parallel test files) it would find another schema's tables.
  const migrationTableSchema = handle.dialect === 'postgres' ? await currentSchema(handle) : undefined;
  const migrator = new Migrator({ db: handle.db, provider: new StaticProvider(handle), migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`.replace('  ', ' '));
  }
}
