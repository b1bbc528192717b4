import { Type } from '@sinclair/typebox';

/** Largest id a PostgreSQL integer column holds; a larger one would be a database error, not a miss. */
export const MAX_ID = 2_147_483_647;

const NO_NUL = '^[^\\u0000]*$';

export const ArticleListQuery = Type.Object(
  {
    page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
    limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
    search: Type.Optional(Type.String({ maxLength: 100, pattern: NO_NUL })),
  },
  { additionalProperties: false },
);

/** A whole number is an id; anything else is a slug. */
export const ArticleKeyParams = Type.Object(
  { idOrSlug: Type.String({ minLength: 1, maxLength: 100, pattern: NO_NUL }) },
  { additionalProperties: false },
);

export const ArticleIdParams = Type.Object(
  { id: Type.Integer({ minimum: 1, maximum: MAX_ID }) },
  { additionalProperties: false },
);

/** The reader sends an empty object; nothing else is accepted. */
export const ViewBody = Type.Object({}, { additionalProperties: false });

/** A cover file name as the library's covers folder holds them. */
export const CoverParams = Type.Object(
  { file: Type.String({ maxLength: 100, pattern: '^[a-z0-9][a-z0-9-]*\\.svg$' }) },
  { additionalProperties: false },
);
