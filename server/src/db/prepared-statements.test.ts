import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findSessionIdentity } from '../routes/auth/sessions-repository.js';
import { readBankRevision } from '../routes/questions/bank-revision.js';
import { createTestApp, testDialect, type TestApp } from '../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

describe.runIf(testDialect === 'postgres')('queries of every request on PostgreSQL', () => {
  it('are prepared once on a connection and then run by name; other queries are not', async () => {
    const prepared = await ctx.app.db.transaction().execute(async (trx) => {
      // One transaction is one connection, and prepared statements belong to their connection.
      for (let round = 0; round < 2; round += 1) {
        await readBankRevision(trx);
        await findSessionIdentity(trx, 1, 'no-such-session', Date.now());
        await trx.selectFrom('users').select('id').where('phone', '=', '13800000000').execute();
      }
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements where name like 'mirval_%'`.execute(trx);
      return rows.map((row) => row.statement);
    });
    expect(prepared).toHaveLength(2);
    expect(prepared.some((statement) => statement.includes('"app_meta"'))).toBe(true);
    expect(prepared.some((statement) => statement.includes('"sign_in_sessions"'))).toBe(true);
  });
});
