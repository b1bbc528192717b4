/*
 * Checks two logging rules by the lines a test app writes: the single warning about
 * X-Forwarded-For, and the lowering of premature-close errors to debug level. Each test builds its
 * own app, since the warning is given once per app, and closes it in a finally block so that a
 * failed check leaves none open.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../test/log-capture.js';
import { createTestApp } from '../test/test-app.js';
import { FORWARDED_WARNING } from './forwarded-warning.js';

/** A server whose log lines, parsed, `lines()` answers. */
async function loggingApp(env: Record<string, string> = {}, level = 'debug') {
  const log = captureLog();
  const ctx = await createTestApp(env, [], { logger: { level, stream: log.stream } });
  // Only what happens after the start matters here (it warns that there is no client build).
  log.lines.length = 0;
  // Parses at each call, so lines() answers what has been logged up to that moment.
  const parsed = () => log.lines.map((line) => JSON.parse(line) as { level: number; msg?: string });
  return { ctx, lines: parsed };
}

/**
 * The logger writes levels as numbers: 20 for debug, 50 for error.
 */
const DEBUG = 20;
const ERROR = 50;

describe('X-Forwarded-For without declared proxies', () => {
  it.each([
    ['warns once, naming the setting, when TRUST_PROXY_HOPS is 0', {}, 1],
    ['stays quiet when proxies are declared', { TRUST_PROXY_HOPS: '1' }, 0],
  ])('%s', async (_name, env, warnings) => {
    const { ctx, lines } = await loggingApp(env, 'warn');
    try {
      // Three different addresses still give one warning: the flag belongs to the app, not to the
      // client.
      for (const address of ['203.0.113.7', '203.0.113.8', '203.0.113.9']) {
        await ctx.app.inject({ method: 'GET', url: '/api/health', headers: { 'x-forwarded-for': address } });
      }
      expect(lines().filter((line) => line.msg === FORWARDED_WARNING)).toHaveLength(warnings);
      expect(FORWARDED_WARNING).toContain('TRUST_PROXY_HOPS');
    } finally {
      await ctx.close();
    }
  });
});

describe('a client closing the connection during a download', () => {
  // The message alone or the code alone is enough to lower the level. Each row holds a function,
  // so both log calls get a fresh error.
  it.each([
    ['the compression stream’s error', () => new Error('premature close'), DEBUG],
    ['a stream error with its code', () => Object.assign(new Error('aborted'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }), DEBUG],
    ['any other error', () => new Error('disk full'), ERROR],
  ])('is logged at debug level, not as an error: %s', async (_name, makeError, level) => {
    const { ctx, lines } = await loggingApp();
    try {
      // Request loggers are children of the app's; both must apply the rule.
      ctx.app.log.error(makeError());
      // Here the error sits under err, while the call above passes it as the first argument; both
      // forms must be recognised.
      ctx.app.log.child({ reqId: 'r1' }).error({ err: makeError() }, 'stream failed');
      expect(lines().map((line) => line.level)).toEqual([level, level]);
    } finally {
      await ctx.close();
    }
  });

  it('is not logged at all below debug level', async () => {
    const { ctx, lines } = await loggingApp({}, 'info');
    try {
      ctx.app.log.error(new Error('premature close'));
      // This line carries no error and info is enabled, yet it must be dropped too, by its text.
      ctx.app.log.info('stream closed prematurely');
      expect(lines()).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
