import { Type } from '@sinclair/typebox';
import { IdSchema } from '../../db/column-range.js';

export const ArticleListQuery = Type.Object(
  {
    page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
    limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
    search: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);

/** A whole number is an id; anything else is a slug. */
export const ArticleKeyParams = Type.Object(
  { idOrSlug: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

export const ArticleIdParams = Type.Object(
  { id: IdSchema() },
  { additionalProperties: false },
);

/** The reader sends an empty object; nothing else is accepted. */
export const ViewBody = Type.Object({}, { additionalProperties: false });

/** A cover file name as the library's covers folder holds them. */
export const CoverParams = Type.Object(
  { file: Type.String({ maxLength: 100, pattern: '^[a-z0-9][a-z0-9-]*\\.svg$' }) },
  { additionalProperties: false },
);
