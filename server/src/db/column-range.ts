import { Type } from '@sinclair/typebox';

/**
 * What an `integer` column holds on both databases: PostgreSQL's is 32 bits and refuses anything
 * beyond, SQLite's would take it. Schemas bound every id and whole number to this range, so both
 * answer a value outside it alike (400 naming the field) instead of one of them failing.
 */
export const INTEGER_MIN = -(2 ** 31);
export const INTEGER_MAX = 2 ** 31 - 1;

/** A row id: generated ids start at 1. */
export const IdSchema = () => Type.Integer({ minimum: 1, maximum: INTEGER_MAX });

/** Any value of an integer column (display orders may be negative). */
export const IntegerColumnSchema = () => Type.Integer({ minimum: INTEGER_MIN, maximum: INTEGER_MAX });
