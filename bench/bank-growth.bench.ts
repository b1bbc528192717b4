/**
 * How the server and the home tab grow with the bank: at 100, 1,000, 10,000 and 50,000 questions
 * (the demo bank's questions repeated under new codes, each text numbered, over its six units), a fresh SQLite database
 * loaded by the loader, the real server started on it, then:
 *   - bank build: from the first request of the whole bank to its reply, and to its brotli form made;
 *   - cached bank, published questions and one unit: the median of repeated requests once built;
 *   - the home tab's cold render at 4x CPU slowdown, as a ratio to the bare three-tab app's home.
 * Each step's growth is its time ratio over the bank's size ratio: at most 1 is at most linear.
 *
 *   npx tsx bank-growth.bench.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyQuestionBank } from '../server/src/content/apply-question-bank.js';
import { parseQuestionBank } from '../server/src/content/question-bank-file.js';
import { openDatabase } from '../server/src/db/database.js';
import { runMigrations } from '../server/src/db/migrate.js';
import { startServerProcess } from '../server/src/test/server-processes.js';
import { buildBareApp, buildRealApp } from './bundle-size/build.js';
import { startStaticServer } from './bundle-size/static-server.js';
import { coldStart, launch } from './home-cold-start/measure.js';
import { APP_FIGURES_SHOWN, BARE_HOME_SHOWN } from './home-cold-start/screens.js';
import { grownBank } from './support/grown-bank.js';
import { median } from './support/stats.js';

const SIZES = [100, 1_000, 10_000, 50_000];
const REPEATS = 7;
const COLD_RUNS = 5;
const CPU_SLOWDOWN = 4;
const HOME_GOAL_AT_10000 = 1.5;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Time to the last byte, without decoding the body (fetch would decompress it, and time that too). */
function timed(url: string, headers: Record<string, string> = {}): Promise<{ ms: number; encoding: string | null }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent: keepAlive }, (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve({ ms: performance.now() - started, encoding: (response.headers['content-encoding'] as string | undefined) ?? null }));
      })
      .on('error', reject);
  });
}
const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

async function medianOf(url: string, headers: Record<string, string> = {}): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < REPEATS; index += 1) times.push((await timed(url, headers)).ms);
  return median(times);
}

/** The first reply of a cached route, and the time until its brotli form is served. */
async function firstAndCompressed(url: string): Promise<{ first: { ms: number }; compressedMs: number }> {
  const br = { 'accept-encoding': 'br' };
  const started = performance.now();
  const first = await timed(url, br);
  let compressedMs = first.encoding === 'br' ? first.ms : Number.NaN;
  while (Number.isNaN(compressedMs)) {
    const probe = await timed(url, br);
    if (probe.encoding === 'br') compressedMs = performance.now() - started;
    else await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { first, compressedMs };
}

interface Row {
  size: number;
  firstReplyMs: number;
  compressedMs: number;
  cachedBankMs: number;
  publishedMs: number;
  unitMs: number;
  homeMs: number;
  bareHomeMs: number;
}

async function measureSize(size: number, browser: Awaited<ReturnType<typeof launch>>, bareOrigin: string): Promise<Row> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-growth-'));
  try {
    const handle = await openDatabase({ sqliteFile: path.join(dataDir, 'mirval-exam.sqlite') });
    await runMigrations(handle);
    const parsed = parseQuestionBank(JSON.stringify(grownBank(size)));
    if (!parsed.ok) throw new Error(`generated bank refused: ${JSON.stringify(parsed.problems.slice(0, 3))}`);
    await applyQuestionBank(handle.db, parsed.bank);
    const unit = await handle.db.selectFrom('units').select('id').orderBy('id').executeTakeFirstOrThrow();
    await handle.db.destroy();

    const server = await startServerProcess({ DATA_DIR: dataDir, APP_DIR: path.join(repoRoot, 'app/dist/browser'), SEED_DEMO_CONTENT: 'true' });
    try {
      const bankUrl = `${server.origin}/api/admin/questions`;
      const br = { 'accept-encoding': 'br' };
      const { first, compressedMs } = await firstAndCompressed(bankUrl);
      const cachedBankMs = await medianOf(bankUrl, br);
      const publishedUrl = `${server.origin}/api/exams/published/questions`;
      await firstAndCompressed(publishedUrl);
      const publishedMs = await medianOf(publishedUrl, br);
      const unitMs = await medianOf(`${server.origin}/api/admin/questions/unit/${unit.id}`, br);
      // The bare app's home in the same rounds, alternating, so that a busy moment weighs on both alike.
      const home: number[] = [];
      const bareHome: number[] = [];
      for (let run = 0; run < COLD_RUNS; run += 1) {
        home.push((await coldStart(browser, `${server.origin}/`, APP_FIGURES_SHOWN, CPU_SLOWDOWN)).shownMs);
        bareHome.push((await coldStart(browser, `${bareOrigin}/`, BARE_HOME_SHOWN, CPU_SLOWDOWN)).shownMs);
      }
      const homeMs = median(home);
      return { size, firstReplyMs: first.ms, compressedMs, cachedBankMs, publishedMs, unitMs, homeMs, bareHomeMs: median(bareHome) };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log('building the app and the bare app...');
  await buildRealApp();
  const bare = await buildBareApp();
  const bareServer = await startStaticServer(bare.browserDir);
  const browser = await launch();
  try {
    await coldStart(browser, `${bareServer.origin}/`, BARE_HOME_SHOWN, CPU_SLOWDOWN);
    const rows: Row[] = [];
    for (const size of SIZES) rows.push(await measureSize(size, browser, bareServer.origin));

    const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`.padStart(10);
    console.log(`home tabs at ${CPU_SLOWDOWN}x CPU slowdown, medians of ${COLD_RUNS} first visits, the bare app's alternating with the app's`);
    console.log('questions | first bank reply | bank compressed | cached bank | published | one unit | home tab (bare; ratio)');
    for (const row of rows) {
      console.log(
        `${String(row.size).padStart(9)} | ${ms(row.firstReplyMs).padStart(16)} | ${ms(row.compressedMs).padStart(15)} | ${ms(row.cachedBankMs).padStart(11)} | ${ms(row.publishedMs).padStart(9)} | ${ms(row.unitMs).padStart(8)} | ${ms(row.homeMs)} (${row.bareHomeMs.toFixed(0)} ms; ${(row.homeMs / row.bareHomeMs).toFixed(2)})`,
      );
    }
    console.log('growth per step (time ratio / size ratio; at most 1 is at most linear):');
    const keys = ['firstReplyMs', 'compressedMs', 'cachedBankMs', 'publishedMs', 'unitMs', 'homeMs'] as const;
    for (let index = 1; index < rows.length; index += 1) {
      const [before, after] = [rows[index - 1]!, rows[index]!];
      const sizeRatio = after.size / before.size;
      const growth = keys.map((key) => `${key.replace(/Ms$/, '')} ${(after[key] / before[key] / sizeRatio).toFixed(2)}`);
      console.log(`  ${before.size} → ${after.size}: ${growth.join(', ')}`);
    }
    const at10k = rows.find((row) => row.size === 10_000);
    if (at10k) console.log(`home tab at 10,000 questions: ${(at10k.homeMs / at10k.bareHomeMs).toFixed(2)}x the bare app (goal at most ${HOME_GOAL_AT_10000})`);
  } finally {
    await browser.close();
    await bareServer.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
