import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

type RunStatements = (queries: readonly CompiledQuery[]) => unknown[][];

/** The SQLite connection behind each database the server opened on SQLite. */
const statementRunners = new WeakMap<Kysely<Database>, RunStatements>();

/** Lets `executeInOneTransaction` run statements on `sqlite` directly for `db`. */
export function runStatementsOnSqlite(db: Kysely<Database>, sqlite: SQLite.Database): void {
  const transaction = sqlite.transaction((queries: readonly CompiledQuery[]) =>
    queries.map((query) => {
      const statement = sqlite.prepare(query.sql);
      return statement.reader ? statement.all(query.parameters) : (statement.run(query.parameters), []);
    }),
  );
  // Immediate: the write lock is taken at the start, as in every transaction of the server.
  statementRunners.set(db, (queries) => transaction.immediate(queries));
}

/**
 * Runs the statements in one transaction, all or none, answering each one's rows in order.
 *
 * On SQLite the query builder's own transaction (a BEGIN, the statements and a COMMIT, each
 * through its asynchronous driver) costs more than the statements themselves; here they run
 * synchronously in one transaction of the connection while it is held, so no other query (nor
 * another transaction left open between its statements) can come in between. Elsewhere, and
 * inside a transaction the caller already holds, they run one after another in a transaction.
 */
export async function executeInOneTransaction(db: Kysely<Database>, queries: readonly CompiledQuery[]): Promise<unknown[][]> {
  const runStatements = statementRunners.get(db);
  if (runStatements) return db.connection().execute(async () => runStatements(queries));
  const run = async (trx: Kysely<Database>) => {
    const rows: unknown[][] = [];
    for (const query of queries) rows.push((await trx.executeQuery(query)).rows as unknown[]);
    return rows;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
