import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../../http/schema-fields.js';

const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const EVENT_TYPES = ['page_view', 'navigation', 'custom'] as const;
export const DEVICE_TYPES = ['mobile', 'tablet', 'desktop'] as const;
export const PLATFORMS = ['ios', 'android', 'web'] as const;
/**
 * What one event may carry. Anyone may send events, so every field is bounded well below what a
 * database row could hold: a full event stays under about 4 KB.
 */
export const EVENT_BOUNDS = {
  eventName: 200,
  eventCategory: 50,
  pageUrl: 1000,
  pageTitle: 200,
  userAgent: 500,
  metadataKey: 50,
  metadataKeys: 20,
  /** Longest metadata record, as JSON text. */
  metadataChars: 2000,
  /** Deepest nesting of the metadata: the record itself is depth 1. */
  metadataDepth: 4,
} as const;
/** Largest body of one event, and of one batch, in bytes; a larger one answers 413 unread. */
export const EVENT_BODY_MAX_BYTES = 8 * 1024;
export const BATCH_BODY_MAX_BYTES = 64 * 1024;

/** One usage event as clients report it (camel case). The record names no user: the token does. */
export const EventRecord = Type.Object(
  {
    sessionId: Text(64, { minLength: 1 }),
    eventType: oneOf(EVENT_TYPES),
    eventName: Text(EVENT_BOUNDS.eventName, { minLength: 1 }),
    eventCategory: Text(EVENT_BOUNDS.eventCategory, { minLength: 1 }),
    pageUrl: Type.Optional(Text(EVENT_BOUNDS.pageUrl)),
    pageTitle: Type.Optional(Text(EVENT_BOUNDS.pageTitle)),
    metadata: Type.Optional(
      Type.Record(Type.String({ maxLength: EVENT_BOUNDS.metadataKey }), Type.Unknown(), { maxProperties: EVENT_BOUNDS.metadataKeys }),
    ),
    userAgent: Type.Optional(Text(EVENT_BOUNDS.userAgent)),
    deviceType: Type.Optional(oneOf(DEVICE_TYPES)),
    platform: Type.Optional(oneOf(PLATFORMS)),
    screenResolution: Type.Optional(Text(30)),
    language: Type.Optional(Text(35)),
  },
  { additionalProperties: false },
);
export type EventInput = Static<typeof EventRecord>;

/** A batch of events in the order they happened; `maxEvents` is the installation's bound. */
export const batchBody = (maxEvents: number) =>
  Type.Object({ logs: Type.Array(EventRecord, { minItems: 1, maxItems: maxEvents }) }, { additionalProperties: false });
