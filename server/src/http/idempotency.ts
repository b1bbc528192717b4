import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { currentUser } from '../auth/guards.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../time/clock.js';
import { HttpError, badRequest } from './envelope.js';

/** What a write answers: the status and the envelope. */
export interface WriteReply {
  statusCode: number;
  body: unknown;
}

export function answered(statusCode: number, body: unknown): WriteReply {
  return { statusCode, body };
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a first reply is kept for its repeats: far longer than a device stays offline. */
export const REPLY_KEPT_DAYS = 90;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** When each database last had its old replies removed (tests build many). */
const prunedAt = new WeakMap<object, number>();

/** Removes, at most hourly per process, the replies older than REPLY_KEPT_DAYS. */
async function pruneOldReplies(db: Kysely<Database>): Promise<void> {
  const now = Date.now();
  if (now - (prunedAt.get(db) ?? Number.NEGATIVE_INFINITY) < PRUNE_EVERY_MS) return;
  prunedAt.set(db, now);
  const before = new Date(now - REPLY_KEPT_DAYS * 86_400_000).toISOString();
  await db.deleteFrom('idempotent_replies').where('created_at', '<', before).execute();
}
const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,100}$/;

/** The client's key for this write, or undefined when it sent none (older clients). */
function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw badRequest('Idempotency-Key must be 1 to 100 letters, digits or . _ : -');
  }
  return value;
}

/**
 * Runs a signed-in user's write at most once per `Idempotency-Key`. The key is claimed, the write
 * made and its reply stored in one transaction, so a repeat (a retry after a lost reply, or one
 * sent at the same time) gets the first reply and stores nothing. A write that fails stores no
 * key, so its retry runs again. Without a key the write simply runs.
 */
export async function answerOnce(
  request: FastifyRequest,
  reply: FastifyReply,
  write: (db: Kysely<Database>) => Promise<WriteReply>,
): Promise<FastifyReply> {
  const key = keyOf(request);
  const db = request.server.db;
  if (key === undefined) {
    const result = await write(db);
    return reply.status(result.statusCode).send(result.body);
  }
  const userId = currentUser(request).id;
  await pruneOldReplies(db);
  const requestName = `${request.method} ${request.url.split('?')[0]}`.slice(0, 300);
  const result = await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('idempotent_replies')
      .values({ user_id: userId, key, request: requestName, status_code: 0, body: '', created_at: nowIso() })
      .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
      const first = await trx
        .selectFrom('idempotent_replies')
        .select(['request', 'status_code', 'body'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (first.request !== requestName) {
        throw new HttpError(422, 'Idempotency-Key was already used for another request', 'IDEMPOTENCY_KEY_REUSED');
      }
      return { statusCode: first.status_code, body: JSON.parse(first.body) as unknown, repeated: true };
    }
    const made = await write(trx);
    await trx
      .updateTable('idempotent_replies')
      .set({ status_code: made.statusCode, body: JSON.stringify(made.body) })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
    return { ...made, repeated: false };
  });
  if (result.repeated) reply.header('Idempotent-Replayed', 'true');
  return reply.status(result.statusCode).send(result.body);
}
