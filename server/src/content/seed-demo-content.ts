import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { REPO_ROOT } from '../config.js';
import type { Database } from '../db/schema.js';
import { describeSummary } from './apply-question-bank.js';
import { loadQuestionBankFile } from './load-question-bank.js';

export const DEMO_CONTENT_FILE = path.join(REPO_ROOT, 'content', 'question-bank.json');

/**
 * Fills an empty question bank from the demo file, so a fresh installation has something to
 * practise. A bank that has any question is never touched. Logs one line.
 */
export async function seedDemoContent(db: Kysely<Database>, log: FastifyBaseLogger, file = DEMO_CONTENT_FILE): Promise<void> {
  const shown = path.relative(REPO_ROOT, file) || file;
  const existing = await db.selectFrom('questions').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  if (!existsSync(file)) {
    log.info(`demo content: ${shown} not found, the question bank stays empty`);
    return;
  }
  const result = await loadQuestionBankFile(db, file);
  if (result.ok) {
    log.info(`demo content: ${describeSummary(result.summary)} from ${shown}`);
  } else {
    const [first] = result.problems;
    log.error(
      `demo content: ${shown} has ${result.problems.length} problem(s), nothing was loaded (first: ${first?.position}: ${first?.reason}); check it with npm run load-questions -w server -- ${shown}`,
    );
  }
}
