import { Type } from '@sinclair/typebox';

/** Questions the queue answers without a `limit` query: more than a day's review ever holds. */
export const DEFAULT_QUEUE_LIMIT = 100;

export const ReviewQueueQuery = Type.Object(
  { limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) },
  { additionalProperties: false },
);
