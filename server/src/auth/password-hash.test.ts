/*
 * Covers the stored form of a password hash, checking against it, and the refusal of stored values
 * that are malformed or too costly. Hashes are made by hashPassword or written by hand, then
 * passed to verifyPassword or to storedHashProblem, which tells the reason without computing
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, PASSWORD_COST, storedHashProblem, verifyAgainstDecoy, verifyPassword } from './password-hash.js';

describe('password hashes', () => {
  it('are salted: the same password hashes differently each time, and both verify', async () => {
    const [first, second] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(first).not.toBe(second);
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 64 key bytes into 86.
    expect(first).toMatch(new RegExp(`^scrypt\\$${PASSWORD_COST.N}\\$8\\$1\\$[\\w-]{22}\\$[\\w-]{86}$`));
    expect(first).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horse', second)).toBe(true);
  });

  it.each([
    ['a wrong password', 'correct horsf'],
    ['an empty password', ''],
    ['the password with a trailing space', 'correct horse '],
  ])('refuse %s', async (_case, attempt) => {
    expect(await verifyPassword(attempt, await hashPassword('correct horse'))).toBe(false);
  });

  it('verify with the cost recorded in the hash, so older cheaper hashes keep working', async () => {
    // Cheaper than PASSWORD_COST, so verification succeeds only if N is taken from the stored
    // text; the password also covers non-ASCII input.
    const cheap = await hashPassword('密码-パス', { N: 2 ** 10, r: 8, p: 1 });
    expect(cheap.startsWith('scrypt$1024$8$1$')).toBe(true);
    expect(await verifyPassword('密码-パス', cheap)).toBe(true);
  });

  // Parsing rejects these before scrypt runs. For example, 1000 & 999 is 992, not 0, so 1000 is no
  // power of two.
  it.each([
    ['another scheme', 'bcrypt$10$abc'],
    ['a missing key', 'scrypt$16384$8$1$c2FsdA'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA$AAAA'],
    ['an excessive cost', `scrypt$${2 ** 30}$8$1$c2FsdHNhbHRzYWx0c2FsdA$AAAA`],
    ['a cost above four times the chosen one', `scrypt$${2 ** 20}$16$1$c2FsdHNhbHRzYWx0c2FsdA$${'A'.repeat(86)}`],
    ['an empty text', ''],
  ])('never match a stored hash with %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  // The limit is 4 · 16384 · 8 · 1 = 524288. N = 2^16 with r = 8 meets it exactly and passes,
  // while 2^15 · 8 · 3 = 786432 exceeds it.
  it.each([
    ['the chosen cost', PASSWORD_COST, undefined],
    ['a cheaper cost', { N: 2 ** 10, r: 8, p: 1 }, undefined],
    ['four times the chosen cost', { N: 2 ** 16, r: 8, p: 1 }, undefined],
    ['more than four times the chosen cost', { N: 2 ** 15, r: 8, p: 3 }, /above the accepted cost/],
    ['N = 2^20 and r = 16', { N: 2 ** 20, r: 16, p: 1 }, /N=1048576, r=16, p=1 above the accepted cost/],
  ])('are checked, or refused before any work, by their cost: %s', (_case, cost, problem) => {
    // The 86 characters decode to the required 64 key bytes, so the cost alone decides the result.
    const stored = `scrypt$${cost.N}$${cost.r}$${cost.p}$${'A'.repeat(22)}$${'B'.repeat(86)}`;
    if (problem) expect(storedHashProblem(stored)).toMatch(problem);
    else expect(storedHashProblem(stored)).toBeUndefined();
  });

  it('give the decoy check for unknown accounts no way to succeed', async () => {
    // The decoy check discards the comparison's result and returns false whatever the password.
    expect(await verifyAgainstDecoy('anything')).toBe(false);
  });
});
