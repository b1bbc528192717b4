// Runs every `*.bench.ts` next to this file, one after another, each in a process of its own, so
// that no bench inherits another's servers, browsers, timers or module state.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const tsx = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
const benches = fs
  .readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(tsx, [path.join(import.meta.dirname, name)], { cwd: import.meta.dirname, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.error(`\n${failed.length} of ${benches.length} benches failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\n${benches.length} benches done`);
