import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, signUp } from '../test/accounts.js';
import { createTestApp } from '../test/test-app.js';
import { TOKEN_SECRET_FILE } from './token-secret.js';

const folders: string[] = [];
const tempFolder = async () => {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'mirval-secret-'));
  folders.push(folder);
  return folder;
};
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => fs.rm(folder, { recursive: true, force: true })));
});

/**
 * Starts the server without JWT_SECRET on a fresh database, signs up the first user and answers
 * whether the signature of `token` is accepted (its session lives in the earlier database).
 */
async function startAndCheck(dataDir: string, token?: string) {
  const ctx = await createTestApp({ JWT_SECRET: '', DATA_DIR: dataDir });
  try {
    const own = await signUp(ctx.app, '13800000041');
    expect((await ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(own.token) })).statusCode).toBe(200);
    const accepted = token ? ctx.app.tokens.verify(token) !== undefined : undefined;
    return { token: own.token, accepted };
  } finally {
    await ctx.close();
  }
}

// Each case starts the server twice on a fresh database; allow for a busy machine.
describe('generated token secret', { timeout: 30_000 }, () => {
  it('is made once, kept owner-only in the data folder, and survives a restart', async () => {
    const dataDir = await tempFolder();
    const first = await startAndCheck(dataDir);
    const file = path.join(dataDir, TOKEN_SECRET_FILE);
    const secret = (await fs.readFile(file, 'utf8')).trim();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);

    // The same user id on a new start with the same folder: the earlier token still signs in.
    expect((await startAndCheck(dataDir, first.token)).accepted).toBe(true);
    expect((await fs.readFile(file, 'utf8')).trim()).toBe(secret);
  });

  it('differs between installations, so one cannot accept the tokens of another', async () => {
    const first = await startAndCheck(await tempFolder());
    expect((await startAndCheck(await tempFolder(), first.token)).accepted).toBe(false);
  });

  it('is not written when JWT_SECRET is set', async () => {
    const dataDir = await tempFolder();
    const ctx = await createTestApp({ DATA_DIR: dataDir });
    await ctx.close();
    await expect(fs.readdir(dataDir)).resolves.toEqual([]);
  });
});
