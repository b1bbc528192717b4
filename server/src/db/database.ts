import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { shortGrams } from '../routes/articles/short-grams.js';
import { SHORT_GRAMS_FUNCTION } from './migrations/030-article-short-grams.js';
import { runStatementsOnSqlite } from './one-transaction.js';
import type { Database } from './schema.js';
import { DEFAULT_DATABASE_POOL_SIZE } from '../config.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

export interface DatabaseOptions {
  /** A postgres:// URL, or undefined for SQLite. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' for tests. */
  sqliteFile?: string;
  /** PostgreSQL connections this process opens at most. */
  poolSize?: number;
}

// Integers larger than 32 bits never occur in our data; numeric aggregates arrive as strings
// from pg and are converted where they are read.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely asks better-sqlite3 to prepare every query anew, and preparing is most of what a small
 * query costs. Statements are kept by their SQL text and reused (oldest dropped past the limit);
 * that is safe because each one runs to completion synchronously and nothing here streams rows.
 */
function reusePreparedStatements(sqlite: SQLite.Database): void {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

/** Owner-only: the database holds password hashes and the people's phone numbers. */
export const DATA_DIR_MODE = 0o700;
export const DATABASE_FILE_MODE = 0o600;

/**
 * Creates the data folder owner-only when it is missing, and makes the database file owner-only
 * before SQLite opens it (a file of an older start included). SQLite gives the files it adds
 * beside it (the write-ahead log, the shared-memory index) the database file's permissions.
 */
function prepareSqliteFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: DATA_DIR_MODE });
  fs.closeSync(fs.openSync(file, 'a', DATABASE_FILE_MODE));
  fs.chmodSync(file, DATABASE_FILE_MODE);
}

/**
 * Transactions take SQLite's write lock when they begin. Several connections (the request
 * threads) share the file: a transaction begun as a reader that then writes fails at once with
 * SQLITE_BUSY when another connection wrote meanwhile, where one begun as a writer waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

function openSqlite(file: string): Kysely<Database> {
  if (file !== ':memory:') prepareSqliteFile(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  reusePreparedStatements(sqlite);
  // The article triggers cut the searched text into the short-word index's pieces with it.
  sqlite.function(SHORT_GRAMS_FUNCTION, { deterministic: true, varargs: true }, (...columns: unknown[]) =>
    shortGrams(columns.filter((value) => typeof value === 'string').join(' ')).join(' '),
  );
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  runStatementsOnSqlite(db, sqlite);
  return db;
}

/** SQL texts that PostgreSQL parses and plans once per connection, by statement name. */
const preparedStatementNames = new Map<string, string>();

/**
 * Marks a query that runs on (nearly) every request to be prepared once per connection and then
 * run by name, sparing PostgreSQL its parsing and planning each time. Only for queries with
 * parameters and a fixed column list: a prepared `select *` would fail once a migration adds a
 * column. SQLite prepares and reuses every statement already.
 */
export function prepareOnPostgres(sqlText: string): void {
  if (!preparedStatementNames.has(sqlText)) {
    preparedStatementNames.set(sqlText, `mirval_${createHash('sha1').update(sqlText).digest('hex').slice(0, 20)}`);
  }
}

/** Runs a compiled query that comes with (nearly) every request, prepared once per connection on PostgreSQL. */
export function executePrepared<R>(db: Kysely<Database>, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  prepareOnPostgres(query.sql);
  return db.executeQuery(query);
}

/** Runs the marked texts by name on every connection the pool opens. */
function namePreparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: unknown, values?: unknown) => Promise<unknown>;
  client.query = ((text: unknown, values?: unknown) => {
    const name = typeof text === 'string' && Array.isArray(values) ? preparedStatementNames.get(text) : undefined;
    return name ? query({ name, text, values }) : query(text, values);
  }) as typeof client.query;
}

function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // A connection the server ends (a restart, a terminated backend) is reported by an 'error' event,
  // which unheard would end the process. An idle one is dropped by the pool, which opens a new one
  // when needed; a busy one's query fails with the error itself; one the pool is closing is expected.
  pool.on('error', (error) => {
    if (!(pool as { ending?: boolean }).ending) console.error(`Database connection lost: ${error.message}`);
  });
  pool.on('connect', (client) => {
    namePreparedStatements(client);
    client.on('error', () => {});
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database; throws with a readable message when it cannot be reached. */
export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const db = openPostgres(options.databaseUrl, options.poolSize ?? DEFAULT_DATABASE_POOL_SIZE);
    try {
      await db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
    } catch (error) {
      await db.destroy().catch(() => undefined);
      throw new Error(`cannot open PostgreSQL database: ${(error as Error).message}`);
    }
    return { db, dialect: 'postgres' };
  }
  const file = options.sqliteFile ?? ':memory:';
  try {
    return { db: openSqlite(file), dialect: 'sqlite' };
  } catch (error) {
    throw new Error(`cannot open SQLite database ${file}: ${(error as Error).message}`);
  }
}
