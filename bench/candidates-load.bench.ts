/**
 * 500 candidates at once, each like a browser (a keep-alive pool of 6, compression accepted, its
 * own address behind a trusted proxy): sign in, the bank and the settings, a 20-question practice
 * saved as the client saves it (the earlier sessions read, then one write of the whole practice),
 * then the home tab's loads. The same flow runs against a bare
 * Fastify that answers the same routes with fixed replies of the same sizes, in interleaved rounds,
 * on SQLite, on PostgreSQL with one server process and with two (each candidate bound to one
 * process, as a proxy would). Load comes from child processes, so no server shares its event loop
 * with the load it is measured under.
 *
 * Prints throughput as app/bare, the flow's p50/p95/p99, p99 per route, server CPU per request
 * (and PostgreSQL's), peak memory, errors, and rows stored against rows sent. A last round of
 * the same crowd already signed in (its tokens taken beforehand) prints app/bare without the
 * passwords' hashes, which the bare server does not compute: the server's own share.
 * PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server. BENCH_CANDIDATES
 * and BENCH_ROUNDS make a smaller run; BENCH_CPU_PROF_DIR profiles the servers, the bare one too (`--cpu-prof`).
 *
 *   npx tsx candidates-load.bench.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DatabaseHandle } from '../server/src/db/database.js';
import { canSharePort } from '../server/src/http/shared-port.js';
import { freePort, startServerProcess, type ServerProcess } from '../server/src/test/server-processes.js';
import { freshPostgresDatabase } from '../server/src/test/test-app.js';
import type { FixedReply } from './candidates-load/bare-server.js';
import { HOME_LOADS, practiceResults, runFlows, type Candidate, type FlowOutcome, type FlowPlan, type PracticeQuestion } from './candidates-load/flow.js';
import { cpuMs, peakRssMiB, postgresCpuMs } from './candidates-load/process-stats.js';
import { runLoadGenerators, serveLoadGenerator } from './support/load-generators.js';
import { median } from './support/stats.js';

const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 500);
const GENERATORS = 4;
/** Fewer candidates or rounds while developing: BENCH_CANDIDATES=100 BENCH_ROUNDS=1. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const PASSWORD = 'bench-password-1';
const JWT_SECRET = 'candidates-load-bench-secret-of-forty-chars';
const GOALS = { ratio: 0.5, flowP99Ms: 3000 };

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../server');

interface Target {
  origins: string[];
  pids: number[];
}

interface RoundResult {
  seconds: number;
  outcome: FlowOutcome;
  serverCpuMs: number;
  postgresCpuMs: number;
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

function addressOf(index: number): string {
  return `10.${20 + Math.floor(index / 65_536)}.${Math.floor(index / 256) % 256}.${index % 256}`;
}

function phoneOf(index: number): string {
  return `137${String(index).padStart(8, '0')}`;
}

async function callJson(origin: string, method: string, url: string, body?: object, headers: Record<string, string> = {}) {
  const response = await fetch(new URL(url, origin), {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, text: await response.text() };
}

/** Runs `work` for every candidate, sixteen at a time. */
async function forEachCandidate(work: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < CANDIDATES; index = next++) await work(index);
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

/** Registers the candidates through the API, each from its own address. */
async function registerCandidates(origin: string): Promise<void> {
  await forEachCandidate(async (index) => {
    const reply = await callJson(origin, 'POST', '/api/auth/register', { phone: phoneOf(index), password: PASSWORD }, { 'x-forwarded-for': addressOf(index) });
    if (reply.status !== 201) throw new Error(`registering candidate ${index} failed: ${reply.status} ${reply.text}`);
  });
}

/** The practice's questions: published ones, with a right and a wrong answer each. */
async function practiceQuestions(origin: string): Promise<PracticeQuestion[]> {
  const bank = JSON.parse((await callJson(origin, 'GET', '/api/exams/published/questions')).text) as {
    data: { id: number; correct_answer: string; options: { key: string }[] }[];
  };
  return bank.data.slice(0, 20).map((question) => ({
    id: question.id,
    correct: question.correct_answer,
    wrong: question.options.find((option) => option.key !== question.correct_answer)?.key ?? 'Z',
  }));
}

/** One reply of each route of the flow, as the app answers it, for the bare server to repeat. */
async function captureReplies(origin: string, questions: PracticeQuestion[]): Promise<FixedReply[]> {
  const phone = phoneOf(CANDIDATES);
  await callJson(origin, 'POST', '/api/auth/register', { phone, password: PASSWORD }, { 'x-forwarded-for': addressOf(CANDIDATES) });
  const login = await callJson(origin, 'POST', '/api/auth/login', { phone, password: PASSWORD }, { 'x-forwarded-for': addressOf(CANDIDATES) });
  const auth = { authorization: `Bearer ${(JSON.parse(login.text) as { data: { token: string } }).data.token}` };
  const replies: FixedReply[] = [{ method: 'POST', url: '/api/auth/login', ...login, body: login.text }];
  // The sessions are read after this user's practice, so the bare reply holds one, as the app's do from the second round on.
  const calls: [FixedReply['method'], string, object?][] = [
    ['GET', '/api/admin/questions'],
    ['GET', '/api/user-settings'],
    ['POST', '/api/user-data/practice-results', practiceResults(questions)],
    ['GET', '/api/user-data/test-sessions'],
    ...HOME_LOADS.map((url): [FixedReply['method'], string] => ['GET', url]),
  ];
  for (const [method, url, body] of calls) {
    const reply = await callJson(origin, method, url, body, auth);
    if (reply.status >= 300) throw new Error(`capturing ${method} ${url} failed: ${reply.status} ${reply.text.slice(0, 200)}`);
    replies.push({ method, url, status: reply.status, body: reply.text });
  }
  return replies;
}

async function startBareServer(replies: FixedReply[]): Promise<{ target: Target; stop: () => Promise<void> }> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-bare-')), 'replies.json');
  fs.writeFileSync(file, JSON.stringify(replies));
  const port = await freePort();
  const profileDir = process.env.BENCH_CPU_PROF_DIR;
  const nodeArgs = profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.join(profileDir, 'bare')] : [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(here, 'candidates-load/bare-server.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), BARE_REPLIES: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    target: { origins: [`http://127.0.0.1:${port}`], pids: [child.pid!] },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

/** Runs the plan's candidates split over the load generators, started together; answers the wall time. */
async function fromGenerators(plan: FlowPlan): Promise<{ seconds: number; outcome: FlowOutcome }> {
  const plans = Array.from({ length: GENERATORS }, (_, index) => ({
    ...plan,
    candidates: plan.candidates.filter((_, position) => position % GENERATORS === index),
  }));
  const { seconds, outcomes } = await runLoadGenerators<FlowPlan, FlowOutcome>(fileURLToPath(import.meta.url), plans);
  const outcome: FlowOutcome = { requests: 0, errors: 0, flowsMs: [], routesMs: {}, answersSent: 0, sessionsSent: 0 };
  for (const part of outcomes) {
    outcome.requests += part.requests;
    outcome.errors += part.errors;
    outcome.answersSent += part.answersSent;
    outcome.sessionsSent += part.sessionsSent;
    outcome.flowsMs.push(...part.flowsMs);
    outcome.firstError ??= part.firstError;
    for (const [route, values] of Object.entries(part.routesMs)) (outcome.routesMs[route] ??= []).push(...values);
  }
  return { seconds, outcome };
}

/** Signs every candidate in through the API, each from its own address: their tokens. */
async function signInCandidates(origin: string): Promise<string[]> {
  const tokens: string[] = [];
  await forEachCandidate(async (index) => {
    const reply = await callJson(origin, 'POST', '/api/auth/login', { phone: phoneOf(index), password: PASSWORD }, { 'x-forwarded-for': addressOf(index) });
    if (reply.status !== 200) throw new Error(`signing candidate ${index} in failed: ${reply.status} ${reply.text}`);
    tokens[index] = (JSON.parse(reply.text) as { data: { token: string } }).data.token;
  });
  return tokens;
}

/** One round of every candidate's flow; with `tokens`, the candidates start signed in. */
async function round(target: Target, questions: PracticeQuestion[], usesPostgres: boolean, tokens?: string[]): Promise<RoundResult> {
  const candidates: Candidate[] = Array.from({ length: CANDIDATES }, (_, index) => ({
    phone: phoneOf(index),
    password: PASSWORD,
    address: addressOf(index),
    origin: target.origins[index % target.origins.length]!,
    ...(tokens ? { token: tokens[index] } : {}),
  }));
  const cpuBefore = target.pids.map(cpuMs);
  const postgresBefore = usesPostgres ? postgresCpuMs() : 0;
  const { seconds, outcome } = await fromGenerators({ candidates, questions });
  return {
    seconds,
    outcome,
    serverCpuMs: target.pids.reduce((sum, pid, index) => sum + cpuMs(pid) - cpuBefore[index]!, 0),
    postgresCpuMs: usesPostgres ? postgresCpuMs() - postgresBefore : 0,
  };
}

async function storedRows(handle: DatabaseHandle): Promise<{ answers: number; sessions: number }> {
  const count = async (table: 'answer_history' | 'test_sessions') =>
    Number((await handle.db.selectFrom(table).select((eb) => eb.fn.countAll().as('rows')).executeTakeFirstOrThrow()).rows);
  return { answers: await count('answer_history'), sessions: await count('test_sessions') };
}

interface Configuration {
  name: string;
  env: Record<string, string>;
  processes: number;
  /** Opens the database the servers use, for counting rows. */
  open: () => Promise<DatabaseHandle>;
  cleanUp: () => Promise<void>;
}

async function measure(configuration: Configuration): Promise<boolean> {
  const env = { JWT_SECRET, TRUST_PROXY_HOPS: '1', REGISTER_MAX_PER_HOUR: '100000', LOG_LEVEL: 'error', SEED_DEMO_CONTENT: 'true', ...configuration.env };
  // With BENCH_CPU_PROF_DIR set, each server process writes a CPU profile there when it stops.
  const profileDir = process.env.BENCH_CPU_PROF_DIR;
  const nodeArgs = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
  // The first process seeds and migrates alone; the second joins a ready database.
  const servers: ServerProcess[] = [await startServerProcess(env, nodeArgs)];
  while (servers.length < configuration.processes) servers.push(await startServerProcess(env, nodeArgs));
  const handle = await configuration.open();
  try {
    const origin = servers[0]!.origin;
    await registerCandidates(origin);
    const questions = await practiceQuestions(origin);
    const bare = await startBareServer(await captureReplies(origin, questions));
    const app: Target = { origins: servers.map((server) => server.origin), pids: servers.map((server) => server.pid) };
    const results: Record<'app' | 'bare', RoundResult[]> = { app: [], bare: [] };
    const signedIn: Partial<Record<'app' | 'bare', RoundResult>> = {};
    let rowsOk = true;
    let rowsLine = '';
    try {
      for (let index = 0; index < ROUNDS; index += 1) {
        const before = await storedRows(handle);
        const appRound = await round(app, questions, configuration.env.DATABASE_URL !== undefined);
        const after = await storedRows(handle);
        const stored = { answers: after.answers - before.answers, sessions: after.sessions - before.sessions };
        rowsOk &&= stored.answers === appRound.outcome.answersSent && stored.sessions === appRound.outcome.sessionsSent;
        rowsLine = `answers ${stored.answers}/${appRound.outcome.answersSent}, sessions ${stored.sessions}/${appRound.outcome.sessionsSent}`;
        results.app.push(appRound);
        results.bare.push(await round(bare.target, questions, false));
      }
      // The same crowd once more, already signed in: the server's own share, without the passwords' hashes.
      const tokens = await signInCandidates(origin);
      signedIn.app = await round(app, questions, configuration.env.DATABASE_URL !== undefined, tokens);
      signedIn.bare = await round(bare.target, questions, false, tokens);
    } finally {
      await bare.stop();
    }
    return report(configuration, results, signedIn, servers, rowsOk, rowsLine);
  } finally {
    await handle.db.destroy();
    await Promise.all(servers.map((server) => server.stop()));
    await configuration.cleanUp();
  }
}

function report(
  configuration: Configuration,
  results: Record<'app' | 'bare', RoundResult[]>,
  signedIn: Partial<Record<'app' | 'bare', RoundResult>>,
  servers: ServerProcess[],
  rowsOk: boolean,
  rowsLine: string,
): boolean {
  const rate = (r: RoundResult) => r.outcome.requests / r.seconds;
  const appRate = median(results.app.map(rate));
  const bareRate = median(results.bare.map(rate));
  const ratio = appRate / bareRate;
  const flows = results.app.flatMap((r) => r.outcome.flowsMs);
  const requests = results.app.reduce((sum, r) => sum + r.outcome.requests, 0);
  const errors = results.app.reduce((sum, r) => sum + r.outcome.errors, 0);
  const bareErrors = results.bare.reduce((sum, r) => sum + r.outcome.errors, 0);
  const serverCpu = results.app.reduce((sum, r) => sum + r.serverCpuMs, 0) / requests;
  const postgresCpu = results.app.reduce((sum, r) => sum + r.postgresCpuMs, 0) / requests;
  const p99 = percentile(flows, 99);
  const ms = (value: number) => `${Math.round(value)} ms`;
  const sockets = canSharePort() ? 'listening sockets sharing the port' : 'one listening socket';
  console.log(`\n${configuration.name}: ${CANDIDATES} candidates, ${ROUNDS} interleaved rounds, Node.js ${process.version} (${sockets})`);
  console.log(`  throughput app/bare: ${ratio.toFixed(2)} (${Math.round(appRate)} vs ${Math.round(bareRate)} req/s; goal at least ${GOALS.ratio})`);
  console.log(`  flow p50/p95/p99: ${ms(percentile(flows, 50))} / ${ms(percentile(flows, 95))} / ${ms(p99)} (goal p99 under ${GOALS.flowP99Ms} ms; bare p99 ${ms(percentile(results.bare.flatMap((r) => r.outcome.flowsMs), 99))})`);
  if (signedIn.app && signedIn.bare) {
    const signedInRatio = rate(signedIn.app) / rate(signedIn.bare);
    console.log(
      `  the crowd already signed in (no password hashed): app/bare ${signedInRatio.toFixed(2)} (${Math.round(rate(signedIn.app))} vs ${Math.round(rate(signedIn.bare))} req/s), flow p99 ${ms(percentile(signedIn.app.outcome.flowsMs, 99))}, errors ${signedIn.app.outcome.errors}`,
    );
  }
  console.log(`  server CPU per request: ${serverCpu.toFixed(2)} ms${configuration.env.DATABASE_URL ? ` + ${postgresCpu.toFixed(2)} ms PostgreSQL` : ''}`);
  console.log(`  peak RSS: ${servers.map((server) => `${peakRssMiB(server.pid).toFixed(0)} MiB`).join(', ')}`);
  console.log(`  errors: ${errors} of ${requests} requests${errors > 0 ? ` (first: ${results.app.find((r) => r.outcome.firstError)?.outcome.firstError})` : ''}; bare errors ${bareErrors}`);
  console.log(`  rows stored/sent (last round): ${rowsLine}${rowsOk ? '' : ' — ROWS MISSING'}`);
  console.log('  p50 / p99 per route:');
  const routes = Object.keys(results.app[0]?.outcome.routesMs ?? {});
  for (const route of routes) {
    const values = results.app.flatMap((r) => r.outcome.routesMs[route] ?? []);
    console.log(`    ${route.padEnd(40)} ${ms(percentile(values, 50)).padStart(8)} ${ms(percentile(values, 99)).padStart(8)}`);
  }
  return errors === 0 && rowsOk;
}

export async function run(): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-candidates-'));
  const configurations: Configuration[] = [
    {
      name: 'SQLite',
      env: { DATA_DIR: dataDir },
      processes: 1,
      open: () => openDatabase({ sqliteFile: path.join(dataDir, 'mirval-exam.sqlite') }),
      cleanUp: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    },
  ];
  const serverUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    for (const processes of [1, 2]) {
      const database = await freshPostgresDatabase(serverUrl, 'mirval_bench');
      configurations.push({
        name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
        env: { DATABASE_URL: database.url },
        processes,
        open: () => openDatabase({ databaseUrl: database.url }),
        cleanUp: database.drop,
      });
    }
  } else {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  }
  let ok = true;
  for (const configuration of configurations) ok = (await measure(configuration)) && ok;
  return ok;
}

const runDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly && process.argv.includes('--client')) {
  serveLoadGenerator(runFlows);
} else if (runDirectly) {
  process.exitCode = (await run()) ? 0 : 1;
}
