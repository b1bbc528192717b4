/*
 * Stores one enquiry and hands back its new id as a number; `created_at` comes from the caller's
 * `now`, and an insert that returns no row throws.
 */
import type { Insertable, Kysely } from 'kysely';
import type { BusinessCooperationRequestsTable, Database } from '../../db/schema.js';

export type NewEnquiry = Omit<Insertable<BusinessCooperationRequestsTable>, 'id' | 'created_at'>;

export async function insertEnquiry(db: Kysely<Database>, enquiry: NewEnquiry, now: string): Promise<number> {
  const row = await db
    .insertInto('business_cooperation_requests')
    .values({ ...enquiry, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
