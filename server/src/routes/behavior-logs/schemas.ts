import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../../http/schema-fields.js';

const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const EVENT_TYPES = ['page_view', 'navigation', 'custom'] as const;
export const DEVICE_TYPES = ['mobile', 'tablet', 'desktop'] as const;
export const PLATFORMS = ['ios', 'android', 'web'] as const;
/** Longest accepted metadata record, as JSON text. */
export const METADATA_MAX_CHARS = 4000;

/** One usage event as clients report it (camel case). The record names no user: the token does. */
export const EventRecord = Type.Object(
  {
    sessionId: Text(64, { minLength: 1 }),
    eventType: oneOf(EVENT_TYPES),
    eventName: Text(200, { minLength: 1 }),
    eventCategory: Text(50, { minLength: 1 }),
    pageUrl: Type.Optional(Text(2000)),
    pageTitle: Type.Optional(Text(500)),
    metadata: Type.Optional(Type.Record(Type.String({ maxLength: 100 }), Type.Unknown(), { maxProperties: 50 })),
    userAgent: Type.Optional(Text(1000)),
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
