import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLongEnoughPassword, isMainlandMobile, MIN_PASSWORD_LENGTH } from './auth/credential-rules.js';

/** The repository root: two levels above this file, both from `src/` and from `dist/`. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Config {
  port: number;
  host: string;
  /** Folder for the SQLite file and other local state (such as a generated token secret). */
  dataDir: string;
  /** Unset: SQLite in `dataDir`; `postgres://…`: PostgreSQL. */
  databaseUrl: string | undefined;
  /** Token signing secret; when unset one is generated once and kept in `dataDir`. */
  jwtSecret: string | undefined;
  tokenLifetimeSeconds: number;
  adminPhone: string | undefined;
  adminPassword: string | undefined;
  /** Largest accepted request body in bytes. */
  bodyLimit: number;
  /** Origins other than the server's own that may call the API (native shells, a separate web host). */
  corsOrigins: string[];
  /** Failed sign-ins allowed per phone number within the window. */
  loginMaxFailures: number;
  /** Failed sign-ins allowed per client address within the same window, over all phone numbers. */
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Registrations allowed per client address within an hour. */
  registerMaxPerHour: number;
  /** Time zone in which study days are counted (IANA name). */
  timezone: string;
  /** Folder of the built client; served at `/` when it exists. */
  appDir: string;
  /** Load the demo question bank into an empty database at start. */
  seedDemoContent: boolean;
  logLevel: string;
  /** Honour X-Forwarded-For from this many proxy hops (0: use the socket address). */
  trustProxyHops: number;
  /** Most events one behaviour-log batch may carry. */
  behaviorLogBatchMax: number;
  /** Usage events accepted per client address, and per signed-in user, within a minute. */
  behaviorLogMaxPerMinute: number;
  /** Days a usage event is kept before the hourly sweep deletes it. */
  behaviorLogRetentionDays: number;
  /** Issue reports accepted per client address, and per signed-in user, within an hour. */
  feedbackMaxPerHour: number;
  /** E-mail and phone-number changes a signed-in user may try within an hour. */
  contactChangeMaxPerHour: number;
  /** Cooperation enquiries accepted per client address within the window. */
  cooperationMaxPerAddress: number;
  cooperationWindowSeconds: number;
  /** Connections the kernel queues while the server is busy; Node's own default (511) overflows in bursts. */
  listenBacklog: number;
  /** Listening sockets sharing the port, where Node.js can share it. */
  listenSockets: number;
  /** PostgreSQL connections the process opens at most. */
  databasePoolSize: number;
  /** Threads that answer requests beside the one that listens; 0 answers on the listening thread. */
  requestThreads: number;
}

export class ConfigError extends Error {}

/**
 * PostgreSQL connections a process opens at most. Twenty: with ten, a crowd signing in at once
 * queued for connections (each sign-in holds one for a few statements) while the processor had room.
 */
export const DEFAULT_DATABASE_POOL_SIZE = 20;

type Env = Record<string, string | undefined>;

/** A whole number written in plain digits ("1e3", "0x10", "1.0" and " 8" are refused), within bounds. */
function integer(env: Env, name: string, fallback: number, min = 1, max = 1_000_000): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

const TRUE_WORDS = ['true', '1', 'yes', 'on'];
const FALSE_WORDS = ['false', '0', 'no', 'off'];

/** true/false, 1/0, yes/no or on/off, in any case; anything else stops the start. */
function boolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = optional(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (TRUE_WORDS.includes(raw)) return true;
  if (FALSE_WORDS.includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevelOf(env: Env): string {
  const level = optional(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!LOG_LEVELS.includes(level)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  }
  return level;
}

function optional(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function timezoneOf(env: Env): string {
  const zone = optional(env, 'APP_TIMEZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new ConfigError(`APP_TIMEZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}

/**
 * One thread listens and hands requests on; up to four answer them, leaving a core to the
 * listening thread. More threads add little on SQLite, whose writes take turns.
 */
export function defaultRequestThreads(cores = os.availableParallelism()): number {
  return Math.max(0, Math.min(4, cores - 1));
}

/** Reads and validates every setting once, at boot. */
export function loadConfig(env: Env = process.env): Config {
  const databaseUrl = optional(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite file)');
  }
  const adminPhone = optional(env, 'ADMIN_PHONE');
  const adminPassword = optional(env, 'ADMIN_PASSWORD');
  if (Boolean(adminPhone) !== Boolean(adminPassword)) {
    throw new ConfigError('ADMIN_PHONE and ADMIN_PASSWORD must be set together');
  }
  if (adminPhone && !isMainlandMobile(adminPhone)) {
    throw new ConfigError(`ADMIN_PHONE must be a mainland mobile number (11 digits starting 13-19), got "${adminPhone}"`);
  }
  if (adminPassword && !isLongEnoughPassword(adminPassword)) {
    throw new ConfigError(`ADMIN_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  const jwtSecret = optional(env, 'JWT_SECRET');
  if (jwtSecret && jwtSecret.length < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 characters long');
  }
  const config: Config = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: optional(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(REPO_ROOT, optional(env, 'DATA_DIR') ?? 'data'),
    databaseUrl,
    jwtSecret,
    tokenLifetimeSeconds: integer(env, 'TOKEN_LIFETIME_DAYS', 30, 1, 365) * 24 * 3600,
    adminPhone,
    adminPassword,
    bodyLimit: integer(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024, 100 * 1024 * 1024),
    corsOrigins: (optional(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 1000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1, 100_000),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * 60,
    registerMaxPerHour: integer(env, 'REGISTER_MAX_PER_HOUR', 20, 1, 100_000),
    timezone: timezoneOf(env),
    appDir: path.resolve(REPO_ROOT, optional(env, 'APP_DIR') ?? 'app/dist/browser'),
    seedDemoContent: boolean(env, 'SEED_DEMO_CONTENT', true),
    logLevel: logLevelOf(env),
    trustProxyHops: integer(env, 'TRUST_PROXY_HOPS', 0, 0, 20),
    // The client sends at most 50 events a request, so a smaller bound would refuse its batches.
    behaviorLogBatchMax: integer(env, 'BEHAVIOR_LOG_BATCH_MAX', 50, 50, 500),
    behaviorLogMaxPerMinute: integer(env, 'BEHAVIOR_LOG_MAX_PER_MINUTE', 600, 1, 1_000_000),
    behaviorLogRetentionDays: integer(env, 'BEHAVIOR_LOG_RETENTION_DAYS', 90, 1, 3650),
    feedbackMaxPerHour: integer(env, 'FEEDBACK_MAX_PER_HOUR', 20, 1, 100_000),
    contactChangeMaxPerHour: integer(env, 'CONTACT_CHANGE_MAX_PER_HOUR', 10, 1, 1000),
    cooperationMaxPerAddress: integer(env, 'COOPERATION_MAX_PER_ADDRESS', 5, 1, 100_000),
    cooperationWindowSeconds: integer(env, 'COOPERATION_WINDOW_MINUTES', 60, 1, 24 * 60) * 60,
    listenBacklog: integer(env, 'LISTEN_BACKLOG', 4096, 1, 65535),
    listenSockets: integer(env, 'LISTEN_SOCKETS', 8, 1, 64),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, 1, 1000),
    requestThreads: integer(env, 'REQUEST_THREADS', defaultRequestThreads(), 0, 64),
  };
  // A full batch counts as its events: a minute's allowance smaller than one batch would refuse every full batch.
  if (config.behaviorLogMaxPerMinute < config.behaviorLogBatchMax) {
    throw new ConfigError(`BEHAVIOR_LOG_MAX_PER_MINUTE must be at least BEHAVIOR_LOG_BATCH_MAX (${config.behaviorLogBatchMax})`);
  }
  return config;
}
