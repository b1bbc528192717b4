import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ScryptWorkers } from './scrypt-workers.js';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * scrypt with N = 2^14, r = 8, p = 1: 16 MiB of memory and a few tens of milliseconds per hash,
 * the usual cost for interactive sign-in. Each stored hash records its own cost, so raising these
 * later keeps old hashes verifiable. bench/auth.bench.ts compares this cost with its neighbours.
 */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 64;
/**
 * Highest work accepted from a stored hash: four times the chosen cost (N·r·p), at most 64 MiB.
 * The server never writes dearer hashes, so a dearer one is a damaged or planted row, and
 * computing it could take seconds and gigabytes for one sign-in.
 */
const MAX_WORK = 4 * PASSWORD_COST.N * PASSWORD_COST.r * PASSWORD_COST.p;

const hashingThreads = new ScryptWorkers();

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // Node refuses scrypt above maxmem (32 MiB by default); allow twice what the cost needs.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r * cost.p };
  return hashingThreads.derive(password, salt, KEY_BYTES, options);
}

/** A salted hash in the form scrypt$N$r$p$salt$hash (salt and hash in base64url). */
export async function hashPassword(password: string, cost: ScryptCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const inRange = (value: number, min: number, max: number) => Number.isInteger(value) && value >= min && value <= max;
const isPowerOfTwo = (value: number) => inRange(value, 2, Number.MAX_SAFE_INTEGER) && (value & (value - 1)) === 0;

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

type Parsed = { ok: true; hash: ParsedHash } | { ok: false; problem: string };

function parseHash(stored: string): Parsed {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || rest.length > 0) return { ok: false, problem: 'not an scrypt hash' };
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!isPowerOfTwo(cost.N) || !inRange(cost.r, 1, 32) || !inRange(cost.p, 1, 16)) {
    return { ok: false, problem: 'malformed scrypt parameters' };
  }
  if (cost.N * cost.r * cost.p > MAX_WORK) {
    return { ok: false, problem: `scrypt parameters N=${cost.N}, r=${cost.r}, p=${cost.p} above the accepted cost` };
  }
  const hash = { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
  return hash.key.length === KEY_BYTES ? { ok: true, hash } : { ok: false, problem: 'key of the wrong length' };
}

/** Why a stored hash cannot be checked (it is then never computed), or undefined when it can. */
export function storedHashProblem(stored: string): string | undefined {
  const parsed = parseHash(stored);
  return parsed.ok ? undefined : parsed.problem;
}

/** True when the password matches the stored hash; a malformed or over-costly hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const result = parseHash(stored);
  if (!result.ok) return false;
  const parsed = result.hash;
  const candidate = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(candidate, parsed.key);
}

let decoyHash: Promise<string> | undefined;

/**
 * Does the same work as checking a real password and always fails. Sign-in uses it for unknown
 * phone numbers so the reply time does not tell which numbers have an account.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await decoyHash);
  return false;
}
