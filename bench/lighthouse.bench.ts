// Lighthouse (mobile profile: simulated slow 4G, 4x CPU slowdown) on the screens candidates open
// most, against the real server, beside the bare three-tab Ionic app measured in the same run.
import { pathToFileURL } from 'node:url';
import { startServer } from '../e2e/support/server.js';
import { buildBareApp, buildRealApp, buildServer } from './bundle-size/build.js';
import { startStaticServer } from './bundle-size/static-server.js';
import { audit, NO_ZOOM_AUDIT, type Audit } from './lighthouse/audit.js';
import { median } from './support/stats.js';

/**
 * With three passes per target, one outlying pass cannot move the median.
 */
const RUNS = 3;
const SCORE_GOAL = 95;
const LCP_GOAL_MS = 2500;

/** The screens measured: the home tab, a quick quiz as the home tab starts it (ten of the demo bank's questions), the article list. */
const SCREENS = [
  { name: 'home', path: '/tabs/home' },
  { name: 'practice (quick quiz)', path: '/practice?mode=quick&questionIds=1,2,3,4,5,6,7,8,9,10&examMode=full-support&duration=10&returnUrl=%2Ftabs%2Fhome' },
  { name: 'documents', path: '/tabs/documents' },
] as const;

/**
 * Leaves out the one boolean, so each remaining field can go through `median` as a number.
 */
type Field = Exclude<keyof Audit, 'noZoomPassed'>;

/**
 * The median is taken field by field, so the combined audit can hold the LCP of one run and the
 * CLS of another. The zoom-lock flag has no median: a single failed run turns it to failed.
 */
function medianAudit(runs: readonly Audit[]): Audit {
  const of = (field: Field) => median(runs.map((run) => run[field]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
    seo: of('seo'),
    noZoomPassed: runs.every((run) => run.noZoomPassed),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    cls: of('cls'),
  };
}

/**
 * `bareLcpMs` is the same on every row, so the bare app's own row shows a ratio of 1.00. An LCP of
 * 1800 ms beside a bare 2400 ms shows 0.75.
 */
function printTable(rows: readonly { name: string; result: Audit; bareLcpMs: number }[]): void {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const table = [
    ['screen', 'perf', 'a11y*', 'bp', 'seo', 'FCP', 'LCP', 'TBT', 'CLS', 'LCP/bare', 'no-zoom audit'],
    ...rows.map(({ name, result, bareLcpMs }) => [
      name,
      String(result.performance),
      String(result.accessibility),
      String(result.bestPractices),
      String(result.seo),
      seconds(result.fcpMs),
      seconds(result.lcpMs),
      `${result.tbtMs.toFixed(0)} ms`,
      result.cls.toFixed(3),
      (result.lcpMs / bareLcpMs).toFixed(2),
      result.noZoomPassed ? 'passed' : 'failed',
    ]),
  ];
  // The header row sets the number of columns, so each data row must keep its cells in the
  // header's number and order.
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  for (const row of table) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  console.log(`* accessibility counted without the "${NO_ZOOM_AUDIT}" audit (the viewport's zoom lock), which is reported in the last column`);
}

export async function run(): Promise<void> {
  console.log('building the app, the server and the bare app...');
  await buildRealApp();
  await buildServer();
  const bare = await buildBareApp();

  const appServer = await startServer();
  const bareServer = await startStaticServer(bare.browserDir);
  try {
    const targets = [
      ...SCREENS.map((screen) => ({ name: screen.name, url: `${appServer.url}${screen.path}` })),
      { name: 'bare app (home)', url: `${bareServer.origin}/` },
    ];
    // The audits are filed by target name, so names must be unique. Creating each list up front is
    // what lets the later lookups use `!`.
    const runs = new Map<string, Audit[]>(targets.map((target) => [target.name, []]));
    // Round by round, so that any drift of the machine's load hits every target alike.
    for (let round = 1; round <= RUNS; round++) {
      // Passes are awaited one after another, so two Chromium instances do not compete for the
      // CPU.
      for (const target of targets) {
        console.log(`round ${round}/${RUNS}: ${target.name}`);
        runs.get(target.name)!.push(await audit(target.url));
      }
    }
    // Keeps the order of `targets`: the screens first, the bare app last. The two reads by
    // position below depend on it.
    const results = targets.map((target) => ({ name: target.name, result: medianAudit(runs.get(target.name)!) }));
    const bareLcpMs = results.at(-1)!.result.lcpMs;
    console.log(`\nLighthouse 12, mobile profile, median of ${RUNS} runs each:`);
    printTable(results.map((row) => ({ ...row, bareLcpMs })));

    const screens = results.slice(0, SCREENS.length);
    // A screen falls short on any one condition. An LCP of 2400 ms is within the limit but still
    // misses if the bare app took 2300 ms, and a tie misses too. SEO is printed but not judged.
    const short = screens.filter(
      ({ result }) =>
        Math.min(result.performance, result.accessibility, result.bestPractices) < SCORE_GOAL ||
        result.lcpMs > LCP_GOAL_MS ||
        result.lcpMs >= bareLcpMs,
    );
    // The verdict is only printed; missed goals do not change the exit status.
    console.log(
      short.length === 0
        ? `goals met: performance, accessibility and best practices at least ${SCORE_GOAL}, LCP at most ${LCP_GOAL_MS / 1000} s and below the bare app's`
        : `goals missed on: ${short.map((row) => row.name).join(', ')} (scores at least ${SCORE_GOAL}, LCP at most ${LCP_GOAL_MS / 1000} s and below the bare app's)`,
    );
  } finally {
    await bareServer.close();
    await appServer.stop();
  }
}

// True only when this module is the script being executed, so importing it to call `run` starts
// nothing by itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
