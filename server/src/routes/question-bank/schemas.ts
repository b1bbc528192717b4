/*
 * The import's query string: one required revision of 1 to 100 characters.
 */
import { Type, type Static } from '@sinclair/typebox';

export const ImportQuery = Type.Object(
  { revision: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
export type ImportQuery = Static<typeof ImportQuery>;
