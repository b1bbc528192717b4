/**
 * npm run load-questions -w server -- path/to/question-bank.json
 *
 * Loads a question-bank file into the configured database (DATABASE_URL, or the SQLite file in
 * DATA_DIR), migrating it first. Prints a summary, or every problem of the file and exits with 1.
 */
import path from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';
import { describeSummary } from './apply-question-bank.js';
import { loadQuestionBankFile } from './load-question-bank.js';

async function main(args: string[]): Promise<number> {
  const [fileArg] = args;
  if (!fileArg || args.length > 1) {
    console.error('usage: npm run load-questions -w server -- path/to/question-bank.json');
    return 2;
  }
  // npm runs workspace scripts inside the workspace; INIT_CWD is where the command was typed.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), fileArg);
  const config = loadConfig();
  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'mirval-exam.sqlite'),
  });
  try {
    await runMigrations(handle);
    const result = await loadQuestionBankFile(handle.db, file);
    if (result.ok) {
      console.log(`${describeSummary(result.summary)} from ${file}`);
      return 0;
    }
    console.error(`${file}: ${result.problems.length} problem(s), nothing was loaded`);
    for (const problem of result.problems) console.error(`  ${problem.position}: ${problem.reason}`);
    return 1;
  } finally {
    await handle.db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message = error instanceof ConfigError ? `configuration error: ${error.message}` : (error as Error).message;
    console.error(`load-questions failed: ${message}`);
    process.exit(1);
  },
);
