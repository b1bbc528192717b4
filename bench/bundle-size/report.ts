/*
 * Turns two measured builds into console output: an aligned table, the app's size relative to the
 * bare app, then the totals taken from each build log. It only prints; no threshold is checked
 * here.
 */
import type { BuildResult } from './build.js';
import type { InitialLoad } from './measure.js';

export interface Measured {
  readonly build: BuildResult;
  readonly load: InitialLoad;
}

/**
 * Decimal kilobytes, not 1024-based: 1536 bytes prints as 1.5.
 */
const kb = (bytes: number) => (bytes / 1000).toFixed(1);

/** The app-versus-bare table, the transfer ratio, and Angular's own initial estimates for reference. */
export function printReport(app: Measured, bare: Measured): void {
  const rows = [
    ['', 'files', 'raw KB', 'transferred KB (br)'],
    ['app', String(app.load.files), kb(app.load.rawBytes), kb(app.load.transferredBytes)],
    ['bare', String(bare.load.files), kb(bare.load.rawBytes), kb(bare.load.transferredBytes)],
  ];
  // Each column is as wide as its longest cell, header included; the first is 4, from "bare".
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '));
  }
  // Above 1 the app transfers more than the bare one: 300 KB against 200 KB prints 1.50.
  const ratio = app.load.transferredBytes / bare.load.transferredBytes;
  console.log(`ratio app/bare (transferred): ${ratio.toFixed(2)}`);
  console.log(`ratio app/bare (raw):         ${(app.load.rawBytes / bare.load.rawBytes).toFixed(2)}`);

  // Angular's initial budget is checked against the raw "Initial total" of its build log.
  for (const [name, { build }] of [['app', app], ['bare', bare]] as const) {
    const total = build.initialTotal;
    console.log(
      total
        ? `${name} build log, Initial total: raw ${total.raw}, estimated transfer ${total.estimatedTransfer}`
        : `${name} build log: no "Initial total" line found`,
    );
  }
}
