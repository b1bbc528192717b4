import { readFile } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { applyQuestionBank, type LoadSummary } from './apply-question-bank.js';
import { parseQuestionBank, type Problem } from './question-bank-file.js';

export type LoadResult = { ok: true; summary: LoadSummary } | { ok: false; problems: Problem[] };

/** Reads, checks and applies a question-bank file; a file with any problem changes nothing. */
export async function loadQuestionBankFile(db: Kysely<Database>, file: string): Promise<LoadResult> {
  const parsed = parseQuestionBank(await readFile(file, 'utf8'));
  if (!parsed.ok) return parsed;
  return { ok: true, summary: await applyQuestionBank(db, parsed.bank) };
}
