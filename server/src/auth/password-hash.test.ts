import { describe, expect, it } from 'vitest';
import { hashPassword, PASSWORD_COST, verifyAgainstDecoy, verifyPassword } from './password-hash.js';

describe('password hashes', () => {
  it('are salted: the same password hashes differently each time, and both verify', async () => {
    const [first, second] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(first).not.toBe(second);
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
    const cheap = await hashPassword('密码-パス', { N: 2 ** 10, r: 8, p: 1 });
    expect(cheap.startsWith('scrypt$1024$8$1$')).toBe(true);
    expect(await verifyPassword('密码-パス', cheap)).toBe(true);
  });

  it.each([
    ['another scheme', 'bcrypt$10$abc'],
    ['a missing key', 'scrypt$16384$8$1$c2FsdA'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA$AAAA'],
    ['an excessive cost', `scrypt$${2 ** 30}$8$1$c2FsdHNhbHRzYWx0c2FsdA$AAAA`],
    ['an empty text', ''],
  ])('never match a stored hash with %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('give the decoy check for unknown accounts no way to succeed', async () => {
    expect(await verifyAgainstDecoy('anything')).toBe(false);
  });
});
