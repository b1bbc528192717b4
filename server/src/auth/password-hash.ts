import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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
/** Highest cost accepted from a stored hash, so a damaged row cannot exhaust memory. */
const MAX_N = 2 ** 20;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // Node refuses scrypt above maxmem (32 MiB by default); allow twice what the cost needs.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r * cost.p };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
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

function parseHash(stored: string): ParsedHash | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || rest.length > 0) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const valid = isPowerOfTwo(cost.N) && cost.N <= MAX_N && inRange(cost.r, 1, 32) && inRange(cost.p, 1, 16);
  return valid ? { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') } : undefined;
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length !== KEY_BYTES) return false;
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
