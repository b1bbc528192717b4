/**
 * Whole-bank reply throughput: the real GET /api/admin/questions over a generated 5,000-question
 * bank on SQLite, against the same server sending a precomputed buffer of the same bytes and
 * encoding. The ratio shows what the route itself costs (revision check, negotiation, headers).
 *
 *   cd bench && npx tsx question-bank.bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { applyQuestionBank } from '../server/src/content/apply-question-bank.js';
import { parseQuestionBank } from '../server/src/content/question-bank-file.js';
import { generator } from './support/generator.js';

/**
 * Only the figures this bench reads are typed; throughput is in bytes per second.
 */
interface AutocannonResult {
  requests: { average: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
  workers?: number;
}) => Promise<AutocannonResult>;
/**
 * Loaded through `require` and cast to the hand-written signature above, which therefore has to be
 * kept in step with the calls made here.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const QUESTIONS = 5000;
const CONNECTIONS = 50;
/** Per measurement; each side is measured twice. */
const DURATION_SECONDS = 5;
/**
 * Lowest accepted ratio of route to buffer requests per second: 800 against 1000 just passes.
 */
const GOAL = 0.8;
/**
 * `as const` keeps the literal names, from which the `Encoding` type is derived. A new entry is
 * captured, measured and judged without further changes.
 */
const ENCODINGS = ['identity', 'gzip', 'br'] as const;
type Encoding = (typeof ENCODINGS)[number];

const WORDS_EN = [
  'capability', 'value', 'stream', 'stakeholder', 'information', 'concept', 'organisation', 'mapping', 'strategy',
  'initiative', 'policy', 'product', 'journey', 'outcome', 'enterprise', 'business', 'architecture', 'model', 'level',
  'decomposition', 'customer', 'partner', 'process', 'system', 'owner', 'scope', 'measure', 'heat', 'map', 'stage',
];
const CHARS_CN = '业务能力价值流信息概念组织映射战略举措政策产品客户旅程成果企业架构模型层级分解伙伴流程系统负责范围度量热图阶段的是在和了不与对于由';

/**
 * Builds the bank from a generator with a fixed seed. Units and questions draw from the same
 * generator, so changing the order of the draws changes the text that follows, and with it the
 * body sizes.
 */
function bankFile(size: number) {
  const { next, pick } = generator(42);
  const english = (words: number) => Array.from({ length: words }, () => pick(WORDS_EN)).join(' ');
  // Spreading the string splits it into whole characters for `pick`.
  const chinese = (chars: number) => Array.from({ length: chars }, () => pick([...CHARS_CN])).join('');
  const units = Array.from({ length: 6 }, (_, i) => ({
    code: `U${i + 1}`,
    name_cn: chinese(6),
    name_en: english(3),
    display_order: i + 1,
  }));
  const questions = Array.from({ length: size }, (_, i) => {
    // Questions are dealt to the six units in turn: `i` = 6 returns to U1 and gets the code
    // U1-0007. `unit_code` is taken from the same unit, so each question refers to one that
    // exists.
    const unit = units[i % units.length]!;
    const keys = ['A', 'B', 'C', 'D'];
    return {
      code: `${unit.code}-${String(i + 1).padStart(4, '0')}`,
      unit_code: unit.code,
      level: next() < 0.6 ? 'L1' : 'L2',
      display_order: i + 1,
      question_cn: `${chinese(40 + Math.floor(next() * 40))}？`,
      question_en: `${english(15 + Math.floor(next() * 15))}?`,
      ...(i % 10 === 0 ? { table_cn: { [chinese(4)]: chinese(8), [chinese(3)]: chinese(6) }, table_en: { [english(2)]: english(4) } } : {}),
      options: keys.map((key) => ({ key, content_cn: chinese(10 + Math.floor(next() * 20)), content_en: english(5 + Math.floor(next() * 8)) })),
      correct_answer: pick(keys),
      explanation_cn: chinese(60 + Math.floor(next() * 60)),
      explanation_en: english(30 + Math.floor(next() * 30)),
    };
  });
  return { units, questions, exams: [] };
}

/** The bytes the real route sent, answered as-is from memory by a bench-only route. */
function bufferRoutes(buffers: Map<Encoding, Buffer>): FastifyPluginAsync {
  // The map is still empty when the routes are registered. The handler looks up the buffer on each
  // request, so it sees what `run` stores later; the same map object has to be filled, not
  // replaced.
  return async (api) => {
    // The stored bytes already carry their encoding, so compression is turned off for this route
    // to send them unchanged.
    api.get<{ Params: { encoding: Encoding } }>('/_bench/buffer/:encoding', { compress: false }, async (request, reply) => {
      const { encoding } = request.params;
      // Names the encoding the bytes are already in; identity needs no header.
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(buffers.get(encoding));
    });
  };
}

/**
 * Figures for one encoding, each averaged over that side's two measurements. `ratio` compares
 * requests per second, not megabytes.
 */
export interface QuestionBankBenchResult {
  encoding: Encoding;
  bodyBytes: number;
  routeRequestsPerSecond: number;
  bufferRequestsPerSecond: number;
  routeMegabytesPerSecond: number;
  bufferMegabytesPerSecond: number;
  ratio: number;
}

/**
 * Puts one URL under load. Identity is requested by sending no `accept-encoding` header, just as
 * when the baseline bytes were captured.
 */
async function measure(url: string, encoding: Encoding): Promise<AutocannonResult> {
  const headers: Record<string, string> = encoding === 'identity' ? {} : { 'accept-encoding': encoding };
  // The load comes from four worker threads, because the server runs on this process's main thread
  // and would otherwise share its event loop with the client.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_SECONDS, headers, workers: 4 });
  // A failed reply can be much faster than a whole bank, so even one makes the measurement invalid
  // instead of raising the average.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies and ${result.errors} errors`);
  }
  return result;
}

export async function run(): Promise<QuestionBankBenchResult[]> {
  // A fresh directory per run, removed at the end, so no data carries over between runs.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'question-bank-bench-'));
  const buffers = new Map<Encoding, Buffer>();
  const config = loadConfig({
    DATA_DIR: dataDir,
    SEED_DEMO_CONTENT: 'false',
    APP_DIR: path.join(dataDir, 'no-app'),
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'warn',
  });
  // The buffer routes live in the same app as the real route, so both sides share one process and
  // one HTTP server.
  const app = await buildApp(config, { logger: false, extraApiRoutes: [bufferRoutes(buffers)] });
  try {
    // The bank goes through JSON text and the parser, so a generated bank that breaks the file
    // rules stops the run here with its first three problems.
    const parsed = parseQuestionBank(JSON.stringify(bankFile(QUESTIONS)));
    if (!parsed.ok) throw new Error(`generated bank has problems: ${JSON.stringify(parsed.problems.slice(0, 3))}`);
    // The bank must be stored before the capture below, or the baseline would hold different bytes
    // from those measured.
    await applyQuestionBank(app.db, parsed.bank);
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server has no port');
    const base = `http://127.0.0.1:${address.port}/api`;

    // The first request of each encoding builds the cached form; its bytes become the baseline.
    for (const encoding of ENCODINGS) {
      const headers = encoding === 'identity' ? {} : { 'accept-encoding': encoding };
      // `inject` calls the app without a network connection, so capturing needs no client that
      // might decode the body.
      const reply = await app.inject({ method: 'GET', url: '/api/admin/questions', headers });
      if (reply.statusCode !== 200) throw new Error(`whole bank answered ${reply.statusCode}`);
      // `rawPayload` holds the undecoded bytes; reading a gzip or br body as text would corrupt
      // it.
      buffers.set(encoding, reply.rawPayload);
    }

    const results: QuestionBankBenchResult[] = [];
    for (const encoding of ENCODINGS) {
      // Buffer, route, route, buffer: a machine that speeds up or slows down during the run
      // affects both sides alike.
      const bufferUrl = `${base}/_bench/buffer/${encoding}`;
      const routeUrl = `${base}/admin/questions`;
      const runs = [];
      // Each measurement is awaited before the next starts. Four of 5 s for each of three
      // encodings make about a minute of load.
      for (const url of [bufferUrl, routeUrl, routeUrl, bufferUrl]) runs.push({ url, result: await measure(url, encoding) });
      // The divisor 2 matches each URL appearing twice in the list above: 900 and 1100 requests
      // per second average to 1000. Change both together.
      const average = (url: string, figure: (result: AutocannonResult) => number) =>
        runs.filter((run) => run.url === url).reduce((sum, run) => sum + figure(run.result), 0) / 2;
      const requests = (result: AutocannonResult) => result.requests.average;
      const megabytes = (result: AutocannonResult) => result.throughput.average / 1e6;
      results.push({
        encoding,
        bodyBytes: buffers.get(encoding)?.length ?? 0,
        routeRequestsPerSecond: average(routeUrl, requests),
        bufferRequestsPerSecond: average(bufferUrl, requests),
        routeMegabytesPerSecond: average(routeUrl, megabytes),
        bufferMegabytesPerSecond: average(bufferUrl, megabytes),
        ratio: average(routeUrl, requests) / average(bufferUrl, requests),
      });
    }
    // Printed before the cleanup, once all encodings are measured; an error in any of them skips
    // the table.
    report(results);
    return results;
  } finally {
    // The app is closed before its data directory is deleted, and both steps also run after a
    // failure.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function report(results: QuestionBankBenchResult[]): boolean {
  console.log(`whole question bank, ${QUESTIONS} questions, ${CONNECTIONS} connections, 2 × ${DURATION_SECONDS} s per side`);
  for (const r of results) {
    console.log(
      `${r.encoding.padEnd(8)} body ${(r.bodyBytes / 1e6).toFixed(2)} MB | route ${r.routeRequestsPerSecond.toFixed(0)} req/s ` +
        `${r.routeMegabytesPerSecond.toFixed(0)} MB/s | buffer ${r.bufferRequestsPerSecond.toFixed(0)} req/s ` +
        `${r.bufferMegabytesPerSecond.toFixed(0)} MB/s | ratio ${r.ratio.toFixed(2)} (goal ${GOAL})`,
    );
  }
  return results.every((r) => r.ratio >= GOAL);
}

// Run directly, the exit status is the verdict: 0 only if every encoding reaches the goal, 1 if
// one falls short or the run throws. Importers get the results and no exit.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (results) => process.exit(results.every((r) => r.ratio >= GOAL) ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
