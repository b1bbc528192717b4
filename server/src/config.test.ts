/*
 * Checks how settings are read from raw text: the defaults, the accepted spellings with their
 * converted values, and the error that stops the start. Each case sets at most one variable, so
 * the other settings keep their defaults.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultRequestThreads, loadConfig } from './config.js';

describe('settings', () => {
  it('have these defaults', () => {
    const config = loadConfig({});
    // Only the listed fields are compared, so a new setting does not break this case. Durations
    // are held in seconds whatever unit the variable uses.
    expect(config).toMatchObject({
      port: 8080,
      tokenLifetimeSeconds: 30 * 24 * 3600,
      loginMaxFailures: 10,
      loginMaxFailuresPerAddress: 100,
      loginWindowSeconds: 15 * 60,
      registerMaxPerHour: 20,
      seedDemoContent: true,
      logLevel: 'info',
      trustProxyHops: 0,
      behaviorLogBatchMax: 50,
      behaviorLogMaxPerMinute: 600,
      behaviorLogRetentionDays: 90,
      feedbackMaxPerHour: 20,
      contactChangeMaxPerHour: 10,
    });
  });

  // The count is one less than the cores, capped at four: 5 cores give 4 threads, and so do 64. A
  // single core gives none.
  it.each([
    [1, 0],
    [2, 1],
    [5, 4],
    [64, 4],
  ])('answer on %i cores with %i request threads unless told otherwise', (cores, threads) => {
    expect(defaultRequestThreads(cores)).toBe(threads);
  });

  // The rows include both ends of the token lifetime range, where 1 day becomes 86400 seconds, and
  // show that true/false words and log levels are read without regard to case. Zero is a valid
  // value for the port and the request threads.
  it.each([
    ['TOKEN_LIFETIME_DAYS', '1', 'tokenLifetimeSeconds', 24 * 3600],
    ['TOKEN_LIFETIME_DAYS', '365', 'tokenLifetimeSeconds', 365 * 24 * 3600],
    ['PORT', '0', 'port', 0],
    ['LOGIN_MAX_FAILURES_PER_ADDRESS', '250', 'loginMaxFailuresPerAddress', 250],
    ['REGISTER_MAX_PER_HOUR', '5', 'registerMaxPerHour', 5],
    ['SEED_DEMO_CONTENT', 'FALSE', 'seedDemoContent', false],
    ['SEED_DEMO_CONTENT', 'No', 'seedDemoContent', false],
    ['SEED_DEMO_CONTENT', 'off', 'seedDemoContent', false],
    ['SEED_DEMO_CONTENT', '0', 'seedDemoContent', false],
    ['SEED_DEMO_CONTENT', 'True', 'seedDemoContent', true],
    ['SEED_DEMO_CONTENT', 'YES', 'seedDemoContent', true],
    ['LOG_LEVEL', 'DEBUG', 'logLevel', 'debug'],
    ['LISTEN_SOCKETS', '1', 'listenSockets', 1],
    ['DATABASE_POOL_SIZE', '50', 'databasePoolSize', 50],
    ['REQUEST_THREADS', '0', 'requestThreads', 0],
  ])('accept %s=%s', (name, raw, field, value) => {
    expect(loadConfig({ [name]: raw })).toMatchObject({ [field]: value });
  });

  // Several refused values would pass a plain Number() conversion and lie within range, such as
  // 1e3, 0x50 and 1.0, so the notation is checked as well as the size. Others sit one step outside
  // a limit, such as 366 or 65536. The per-minute log limit of 49 fails against another setting,
  // the default batch size of 50.
  it.each([
    ['TOKEN_LIFETIME_DAYS', '1e308', 'from 1 to 365'],
    ['TOKEN_LIFETIME_DAYS', '0', 'from 1 to 365'],
    ['TOKEN_LIFETIME_DAYS', '366', 'from 1 to 365'],
    ['TOKEN_LIFETIME_DAYS', '1.5', 'from 1 to 365'],
    ['PORT', '1e3', 'from 0 to 65535'],
    ['PORT', '0x50', 'from 0 to 65535'],
    ['PORT', ' 80', 'from 0 to 65535'],
    ['PORT', '65536', 'from 0 to 65535'],
    ['PORT', '-1', 'from 0 to 65535'],
    ['BODY_LIMIT_BYTES', '99999999999', 'from 1024 to'],
    ['LOGIN_MAX_FAILURES', '0', 'from 1 to 1000'],
    ['LOGIN_MAX_FAILURES_PER_ADDRESS', 'many', 'from 1 to'],
    ['LOGIN_WINDOW_MINUTES', '1441', 'from 1 to 1440'],
    ['REGISTER_MAX_PER_HOUR', '-5', 'from 1 to'],
    ['TRUST_PROXY_HOPS', '1.0', 'from 0 to 20'],
    ['SEED_DEMO_CONTENT', 'maybe', 'must be true or false'],
    ['SEED_DEMO_CONTENT', 'fals', 'must be true or false'],
    ['LOG_LEVEL', 'verbose', 'must be one of'],
    ['LISTEN_SOCKETS', '0', 'from 1 to 64'],
    ['DATABASE_POOL_SIZE', '0', 'from 1 to 1000'],
    ['REQUEST_THREADS', '65', 'from 0 to 64'],
    ['BEHAVIOR_LOG_BATCH_MAX', '49', 'from 50 to 500'],
    ['BEHAVIOR_LOG_MAX_PER_MINUTE', '49', 'at least BEHAVIOR_LOG_BATCH_MAX (50)'],
    ['BEHAVIOR_LOG_RETENTION_DAYS', '0', 'from 1 to'],
  ])('stop the start on %s=%s with one line naming it', (name, raw, rule) => {
    // Stays undefined when loadConfig accepts the value, so the instance check below then fails
    // instead of the case passing unnoticed.
    let error: unknown;
    try {
      loadConfig({ [name]: raw });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    // The variable's name comes first, so the one line tells an operator which setting to correct.
    expect(message.startsWith(`${name} must`)).toBe(true);
    expect(message).toContain(rule);
    expect(message).not.toContain('\n');
  });
});
