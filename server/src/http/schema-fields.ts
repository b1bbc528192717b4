import { Type, type StringOptions } from '@sinclair/typebox';

/**
 * Bounded text; `minLength` and the like pass through. The NUL character, which PostgreSQL text
 * columns cannot hold, is refused for every request before validation (`http/text-rules.ts`).
 */
export const Text = (maxLength: number, options: StringOptions = {}) => Type.String({ ...options, maxLength });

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
