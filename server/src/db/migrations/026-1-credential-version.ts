import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * A counter per account that moves whenever the account's credentials change (password, phone
 * number, e-mail address). A sign-in remembers the value it checked the password against, and its
 * session is created only while the value still holds, so a sign-in that was being checked while
 * the password changed cannot outlive the change.
 */
export const credentialVersion: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('credential_version', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('credential_version').execute();
  },
});
