// Runs every `*.bench.ts` next to this file, one after another; each exports `run()`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const benches = fs
  .readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  try {
    const bench = (await import(pathToFileURL(path.join(import.meta.dirname, name)).href)) as { run?: () => unknown };
    if (typeof bench.run !== 'function') throw new Error(`${name} exports no run()`);
    await bench.run();
  } catch (error) {
    console.error(error);
    failed.push(name);
  }
}

if (failed.length > 0) {
  console.error(`\n${failed.length} of ${benches.length} benches failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\n${benches.length} benches done`);
