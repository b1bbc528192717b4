/**
 * Table types of the whole database, one block per resource.
 *
 * Portable storage rules (the same query code runs on SQLite and PostgreSQL):
 * - times are ISO 8601 texts (UTC, `new Date().toISOString()`), which sort as text;
 * - booleans are integers 0/1;
 * - ordered JSON records (question tables) are stored as JSON text, never jsonb, so key order survives;
 * - PostgreSQL returns COUNT(*) as a string: wrap aggregates in Number().
 */
import type { Generated } from 'kysely';

// -- users (accounts) ----------------------------------------------------------------------------

// -- learning data (units, questions, exams, learning records) ------------------------------------

// Placeholder keeps the interface non-empty until the first resource adds its tables.
export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  app_meta: MetaTable;
}

export type { Generated };
