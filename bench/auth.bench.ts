/**
 * Sign-in cost: how many sign-ins per second one core completes at the scrypt cost the server
 * uses, next to one cheaper and one dearer cost, and what verifying a bearer token adds to a
 * request (the token check reads the account and its sign-in session in one lookup). Requests go
 * one at a time through `inject` (no network, no parallelism), on SQLite in a temporary data folder.
 *
 *   npx tsx auth.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { hashPassword, PASSWORD_COST, type ScryptCost } from '../server/src/auth/password-hash.js';
import { loadConfig } from '../server/src/config.js';
import { median } from './support/stats.js';

const PHONE = '13800000000';
const PASSWORD = 'bench-password';
const SIGN_IN_SECONDS = 3;
const REQUEST_ROUNDS = 25;
const REQUESTS_PER_ROUND = 400;

export interface SignInFigure {
  cost: string;
  chosen: boolean;
  signInsPerSecond: number;
  msPerSignIn: number;
}

export interface RequestFigure {
  request: string;
  microsecondsPerRequest: number;
}

export interface AuthBenchResult {
  signIns: SignInFigure[];
  requests: RequestFigure[];
  /** Time of an authenticated request over the same request without a token. */
  tokenRatio: number;
}

const describeCost = (cost: ScryptCost) => `N=2^${Math.log2(cost.N)}, r=${cost.r}, p=${cost.p}`;

async function signInRate(app: FastifyInstance, cost: ScryptCost): Promise<SignInFigure> {
  const passwordHash = await hashPassword(PASSWORD, cost);
  await app.db.updateTable('users').set({ password_hash: passwordHash }).where('phone', '=', PHONE).execute();
  const signIn = async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: PHONE, password: PASSWORD } });
    if (res.statusCode !== 200) throw new Error(`sign-in answered ${res.statusCode}: ${res.body}`);
  };
  await signIn();
  let count = 0;
  const started = performance.now();
  while (performance.now() - started < SIGN_IN_SECONDS * 1000) {
    await signIn();
    count += 1;
  }
  const ms = (performance.now() - started) / count;
  return {
    cost: describeCost(cost),
    chosen: cost.N === PASSWORD_COST.N && cost.r === PASSWORD_COST.r && cost.p === PASSWORD_COST.p,
    signInsPerSecond: Number((1000 / ms).toFixed(1)),
    msPerSignIn: Number(ms.toFixed(1)),
  };
}


/**
 * The three requests run in turns, round after round, so drift of the machine hits them alike.
 * Figures are medians over the rounds (the token ratio is the median of each round's own ratio),
 * so a round slowed down by other work on the machine does not move them.
 */
async function requestCosts(app: FastifyInstance, token: string): Promise<{ requests: RequestFigure[]; tokenRatio: number }> {
  const kinds = [
    { request: 'GET /api/health, no token', url: '/api/health', headers: {} },
    { request: 'GET /api/health, with token', url: '/api/health', headers: { authorization: `Bearer ${token}` } },
    { request: 'GET /api/auth/me, with token', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } },
  ];
  const rounds: number[][] = [];
  for (let round = 0; round <= REQUEST_ROUNDS; round += 1) {
    const perRequest: number[] = [];
    for (const kind of kinds) {
      const started = performance.now();
      for (let i = 0; i < REQUESTS_PER_ROUND; i += 1) {
        const res = await app.inject({ method: 'GET', url: kind.url, headers: kind.headers });
        if (res.statusCode !== 200) throw new Error(`${kind.request} answered ${res.statusCode}`);
      }
      perRequest.push(((performance.now() - started) * 1000) / REQUESTS_PER_ROUND);
    }
    // Round 0 only warms up.
    if (round > 0) rounds.push(perRequest);
  }
  return {
    requests: kinds.map((kind, index) => ({
      request: kind.request,
      microsecondsPerRequest: Number(median(rounds.map((round) => round[index]!)).toFixed(1)),
    })),
    tokenRatio: Number(median(rounds.map((round) => round[1]! / round[0]!)).toFixed(2)),
  };
}

export async function run(): Promise<AuthBenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-auth-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    SEED_DEMO_CONTENT: 'false',
    LOG_LEVEL: 'error',
  });
  const app = await buildApp(config, { logger: false });
  try {
    const registered = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { phone: PHONE, password: PASSWORD } });
    const token = registered.json().data.token as string;

    const cheaper = { ...PASSWORD_COST, N: PASSWORD_COST.N / 2 };
    const dearer = { ...PASSWORD_COST, N: PASSWORD_COST.N * 2 };
    const signIns: SignInFigure[] = [];
    for (const cost of [cheaper, PASSWORD_COST, dearer]) signIns.push(await signInRate(app, cost));

    const { requests, tokenRatio } = await requestCosts(app, token);
    const result = { signIns, requests, tokenRatio };
    print(result);
    return result;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(result: AuthBenchResult): void {
  console.log('sign-in throughput, one core, sequential');
  console.log(`  ${'scrypt cost'.padEnd(22)}${'sign-ins/s'.padStart(12)}${'ms each'.padStart(10)}`);
  for (const row of result.signIns) {
    const label = `${row.cost}${row.chosen ? ' *' : ''}`;
    console.log(`  ${label.padEnd(22)}${String(row.signInsPerSecond).padStart(12)}${String(row.msPerSignIn).padStart(10)}`);
  }
  console.log('  * the cost the server uses');
  console.log(`request cost, ${REQUEST_ROUNDS} x ${REQUESTS_PER_ROUND} requests each, interleaved, medians of the rounds`);
  for (const row of result.requests) {
    console.log(`  ${row.request.padEnd(32)}${String(row.microsecondsPerRequest).padStart(8)} µs`);
  }
  const [plain, withToken, me] = result.requests;
  console.log(`token verification ratio (health with token / health without, median of the rounds): ${result.tokenRatio}`);
  const meRatio = me!.microsecondsPerRequest / plain!.microsecondsPerRequest;
  const added = withToken!.microsecondsPerRequest - plain!.microsecondsPerRequest;
  console.log(`GET /api/auth/me with token / health without: ${meRatio.toFixed(2)}`);
  console.log(`token check adds ${added.toFixed(1)} µs per request`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
