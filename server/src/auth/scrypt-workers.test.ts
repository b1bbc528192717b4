/*
 * Compares hashes from the worker threads with Node's own scryptSync, and checks that a failed job
 * or a stopped pool leaves no caller waiting.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ScryptWorkers } from './scrypt-workers.js';

const OPTIONS = { N: 2 ** 10, r: 8, p: 1 };
let pool: ScryptWorkers | undefined;

afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

describe('hashing threads', () => {
  it('answer every job of a crowd larger than the pool with its own key', async () => {
    // Seven of the nine jobs must wait for a thread; distinct passwords and salts would expose a
    // swapped answer.
    pool = new ScryptWorkers(2);
    const jobs = Array.from({ length: 9 }, (_, index) => ({ password: `密码-${index}`, salt: Buffer.from(`salt-${index}`) }));
    const keys = await Promise.all(jobs.map((job) => pool!.derive(job.password, job.salt, 32, OPTIONS)));
    keys.forEach((key, index) => expect(key.equals(scryptSync(jobs[index]!.password, jobs[index]!.salt, 32, OPTIONS))).toBe(true));
  });

  it('fail only the job the hash refuses, and go on with the next', async () => {
    pool = new ScryptWorkers(1);
    // These parameters need about 16 MiB, far above the 1024 bytes allowed, so scrypt throws
    // inside the thread. With a single thread, the next job shows that it survived.
    const refused = pool.derive('a', Buffer.from('salt'), 32, { N: 2 ** 14, r: 8, p: 1, maxmem: 1024 });
    const next = pool.derive('b', Buffer.from('salt'), 32, OPTIONS);
    await expect(refused).rejects.toThrow(/memory limit/);
    expect((await next).equals(scryptSync('b', Buffer.from('salt'), 32, OPTIONS))).toBe(true);
  });

  it('settle every job when stopped: the waiting ones fail', async () => {
    const stopped = new ScryptWorkers(1);
    // Only the second job is sure to be waiting at the stop, so the first one's outcome is not
    // checked.
    const jobs = Promise.allSettled([stopped.derive('a', Buffer.from('salt'), 32, OPTIONS), stopped.derive('b', Buffer.from('salt'), 32, OPTIONS)]);
    await stopped.close();
    const [, waiting] = await jobs;
    expect(waiting).toMatchObject({ status: 'rejected', reason: { message: 'the hashing threads were stopped' } });
  });
});
