import { Type, type StringOptions } from '@sinclair/typebox';

/** Largest value of the integer id columns (32-bit signed on both databases). */
export const MAX_ROW_ID = 2_147_483_647;

/** A row id in a path, query or body: a positive integer the id columns can hold. */
export const RowId = () => Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });

/** Text without the NUL character, which PostgreSQL text columns cannot hold. */
export const NUL_FREE = '^[^\\u0000]*$';

/** Bounded text that any column can store; `minLength` and the like pass through. */
export const Text = (maxLength: number, options: StringOptions = {}) =>
  Type.String({ ...options, maxLength, pattern: NUL_FREE });

/** Page number and page size of a listing; `maxLimit` bounds the size. */
export const PageQueryFields = (defaultLimit: number, maxLimit: number) => ({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: maxLimit, default: defaultLimit })),
});

/** Paging record of a listing reply. */
export interface Pagination {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
}

export function pagination(page: number, limit: number, total: number): Pagination {
  return { page, limit, total, totalPages: Math.ceil(total / limit) };
}
