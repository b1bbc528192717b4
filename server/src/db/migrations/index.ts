import type { Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { initial } from './001-initial.js';

/** A migration may need to know the dialect (auto-increment ids differ). */
export type MigrationFactory = (dialect: Dialect) => Migration;

/** Every migration in order; names sort in the order they must run. Add new ones at the end. */
export const migrations: Record<string, MigrationFactory> = {
  '001-initial': initial,
};
