import { randomBytes } from 'node:crypto';
import { CompiledQuery, type InferResult, type Kysely } from 'kysely';
import { prepareOnPostgres, type Dialect } from '../../db/database.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database>;

const iso = (ms: number) => new Date(ms).toISOString();

/** The account a session is for, with the credential version its password was checked against. */
export interface SessionOwner {
  id: number;
  credential_version: number;
}

/**
 * Starts a session for the user, valid until `expiresAtMs`, and answers its id (128 random bits,
 * base64url); nothing when the account is gone or its credentials changed since they were checked.
 * One statement reads the account and inserts the session. On PostgreSQL it holds the account row
 * while it runs, so a credential change waits for it (and then ends the new session with the
 * others) or it waits for the change (and finds the version moved).
 */
export async function createSession(db: Db, dialect: Dialect, owner: SessionOwner, nowMs: number, expiresAtMs: number): Promise<string | undefined> {
  const id = randomBytes(16).toString('base64url');
  const result = await db
    .insertInto('sign_in_sessions')
    .columns(['id', 'user_id', 'created_at', 'last_seen_at', 'expires_at'])
    .expression((eb) => {
      const account = eb
        .selectFrom('users')
        .select([eb.val(id).as('id'), 'users.id as user_id', eb.val(iso(nowMs)).as('created_at'), eb.val(iso(nowMs)).as('last_seen_at'), eb.val(iso(expiresAtMs)).as('expires_at')])
        .where('users.id', '=', owner.id)
        .where('users.credential_version', '=', owner.credential_version);
      return dialect === 'postgres' ? account.forShare() : account;
    })
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? id : undefined;
}

function sessionIdentityQuery(db: Db, userId: number, sessionId: string, nowIso: string) {
  return db
    .selectFrom('sign_in_sessions')
    .innerJoin('users', 'users.id', 'sign_in_sessions.user_id')
    .select(['users.id', 'users.role', 'users.status', 'sign_in_sessions.last_seen_at'])
    .where('sign_in_sessions.id', '=', sessionId)
    .where('sign_in_sessions.user_id', '=', userId)
    .where('sign_in_sessions.expires_at', '>', nowIso);
}
type SessionIdentity = InferResult<ReturnType<typeof sessionIdentityQuery>>[number];

// Stand-ins the lookup is compiled with, replaced by the real values in their places.
const USER = -1;
const SESSION = '\u0001session';
const NOW = '\u0001now';
const compiledLookups = new WeakMap<Db, CompiledQuery>();

/**
 * The account behind a live session, read together with the session in one lookup by primary
 * keys; nothing when the session was ended, has expired or belongs to someone else. Every
 * authenticated request makes it, and building and compiling the query would cost more than
 * running it, so it is compiled once per database.
 */
export async function findSessionIdentity(db: Db, userId: number, sessionId: string, nowMs: number) {
  let compiled = compiledLookups.get(db);
  if (!compiled) {
    compiled = sessionIdentityQuery(db, USER, SESSION, NOW).compile();
    compiledLookups.set(db, compiled);
    prepareOnPostgres(compiled.sql);
  }
  const values = new Map<unknown, unknown>([[USER, userId], [SESSION, sessionId], [NOW, iso(nowMs)]]);
  const parameters = compiled.parameters.map((parameter) => values.get(parameter));
  const { rows } = await db.executeQuery<SessionIdentity>(CompiledQuery.raw(compiled.sql, parameters));
  return rows[0];
}

export async function touchSession(db: Db, sessionId: string, nowMs: number): Promise<void> {
  await db.updateTable('sign_in_sessions').set({ last_seen_at: iso(nowMs) }).where('id', '=', sessionId).execute();
}

/** Ends one session of the user (signing out). */
export async function endSession(db: Db, userId: number, sessionId: string): Promise<void> {
  await db.deleteFrom('sign_in_sessions').where('id', '=', sessionId).where('user_id', '=', userId).execute();
}

/** Which of the user's sign-ins survive `endUserSessions`. */
export interface KeptSignIn {
  /** The session to keep (the caller's own). */
  sessionId?: string;
  /** For a caller whose token has no session id: that token's issue time, in epoch seconds. */
  sessionlessIssuedAt?: number;
}

/** The caller's own sign-in, which survives the end of the account's other sign-ins. */
export const keptSignIn = (caller: { sessionId?: string; issuedAt?: number }): KeptSignIn =>
  caller.sessionId !== undefined ? { sessionId: caller.sessionId } : { sessionlessIssuedAt: caller.issuedAt };

/**
 * Ends every sign-in of a user: their sessions, and tokens issued before sessions existed.
 * Call it whenever an account's password, role or status changes. `keep` spares the caller's
 * own sign-in (a password change leaves the one who made it signed in).
 */
export async function endUserSessions(db: Db, userId: number, keep: KeptSignIn = {}, nowMs = Date.now()): Promise<void> {
  let sessions = db.deleteFrom('sign_in_sessions').where('user_id', '=', userId);
  if (keep.sessionId !== undefined) sessions = sessions.where('id', '<>', keep.sessionId);
  await sessions.execute();
  // Sessionless tokens are told apart only by their issue time: the kept one and any issued in
  // the same second survive; every token issued up to now is refused otherwise.
  await refuseSessionlessTokens(db, userId, keep.sessionlessIssuedAt ?? Math.floor(nowMs / 1000) + 1);
}

/** Refuses the user's tokens without a session id issued before `before` (epoch seconds). */
export async function refuseSessionlessTokens(db: Db, userId: number, before: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ sessionless_tokens_before: before })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('sessionless_tokens_before', 'is', null), eb('sessionless_tokens_before', '<', before)]))
    .execute();
}

/** Removes sessions that have expired; answers how many. */
export async function removeExpiredSessions(db: Db, nowMs: number): Promise<number> {
  const result = await db.deleteFrom('sign_in_sessions').where('expires_at', '<=', iso(nowMs)).executeTakeFirst();
  return Number(result.numDeletedRows);
}
