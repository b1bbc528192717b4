/**
 * The dry run of a 5,000-question import as an administrator's browser sends it: the file's bytes
 * posted to the real server over loopback, over a SQLite bank of the same 5,000 questions, with
 * 250 of them changed by the file and 250 more added. Against it, the loader's own check of the
 * same file in this process: what `loadQuestionBankFile` does before it writes anything (the file
 * read as UTF-8 text, then `parseQuestionBank`). Interleaved rounds, medians. The dry run is
 * measured four times: at a bank revision it has seen (the stored bank is kept per revision, as
 * when an administrator checks a file again after mending it); first after a change of the bank
 * (an edit of a question through the API before each of those rounds), which reads again what the
 * edit changed; first after a change of one question made by another process (its row written
 * directly and the revision moved, as another server or the loader command with a small file
 * would), which reads again that question; and first after the loader command wrote the whole
 * bank again, which reads the whole stored bank, as the first dry run after a start does.
 *
 *   cd bench && npx tsx bank-import.bench.ts
 */
import fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { applyQuestionBank } from '../server/src/content/apply-question-bank.js';
import { parseQuestionBank, type QuestionBankFile } from '../server/src/content/question-bank-file.js';
import { openDatabase } from '../server/src/db/database.js';
import { runMigrations } from '../server/src/db/migrate.js';
import { bumpBankRevision } from '../server/src/routes/questions/bank-revision.js';
import { startServerProcess } from '../server/src/test/server-processes.js';
import { grownBank } from './support/grown-bank.js';
import { median } from './support/stats.js';

const QUESTIONS = 5000;
const CHANGED = 250;
const ADDED = 250;
const ROUNDS = 15;
const WARM_UP = 3;
const GOAL = 1.5;
const ADMIN = { phone: '13900000077', password: 'bench-admin-password' };

/** The grown demo bank with a quiz of 50 questions per unit. */
function bankWithQuizzes(size: number): QuestionBankFile {
  const { units, questions } = grownBank(size);
  const exams = units.map((unit, index) => ({
    code: `QUIZ-${unit.code}`,
    name_cn: `${unit.name_cn}测验`,
    name_en: `${unit.name_en} quiz`,
    description_cn: null,
    description_en: null,
    duration_minutes: 30,
    display_order: index + 1,
    unit_code: unit.code,
    published: true,
    question_codes: questions.filter((question) => question.unit_code === unit.code).slice(0, 50).map((question) => question.code),
  }));
  return { units, questions, exams };
}

/** The file of the import: the stored bank with every 20th question reworded and new questions after it. */
function importedFile(stored: QuestionBankFile): string {
  const questions = stored.questions.map((question, index) =>
    index % (QUESTIONS / CHANGED) === 0 ? { ...question, explanation_en: `${question.explanation_en} Reworded.` } : question,
  );
  const added = stored.questions.slice(0, ADDED).map((question, index) => ({ ...question, code: `NEW-${index + 1}` }));
  return JSON.stringify({ ...stored, questions: [...questions, ...added] }, null, 2);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-bank-import-'));
  const stored = bankWithQuizzes(QUESTIONS);
  const handle = await openDatabase({ sqliteFile: path.join(dataDir, 'mirval-exam.sqlite') });
  await runMigrations(handle);
  const parsed = parseQuestionBank(JSON.stringify(stored));
  if (!parsed.ok) throw new Error(`generated bank has problems: ${JSON.stringify(parsed.problems.slice(0, 3))}`);
  await applyQuestionBank(handle.db, parsed.bank);

  const text = importedFile(stored);
  // The file's bytes, as a browser posts a chosen file.
  const bytes = Buffer.from(text);
  const file = path.join(dataDir, 'import.json');
  fs.writeFileSync(file, bytes);
  const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '', ADMIN_PHONE: ADMIN.phone, ADMIN_PASSWORD: ADMIN.password });
  try {
    const login = await fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;

    const authorised = { authorization: `Bearer ${token}` };
    const dryRun = async (): Promise<number> => {
      const started = performance.now();
      const res = await fetch(`${server.origin}/api/admin/question-bank/dry-run`, {
        method: 'POST',
        headers: { ...authorised, 'content-type': 'application/json' },
        body: bytes,
      });
      const report = (await res.json()) as { data: { refused: unknown[]; questions: { added: string[]; changed: string[] } } };
      const ms = performance.now() - started;
      const { added, changed } = report.data.questions;
      if (!res.ok || report.data.refused.length > 0 || added.length !== ADDED || changed.length < CHANGED) {
        throw new Error(`unexpected dry-run report: ${res.status} ${JSON.stringify(report).slice(0, 300)}`);
      }
      return ms;
    };
    const loaderCheck = async (): Promise<number> => {
      const started = performance.now();
      const result = parseQuestionBank(await readFile(file, 'utf8'));
      const ms = performance.now() - started;
      if (!result.ok) throw new Error('the loader refused the file');
      return ms;
    };
    const parseOnly = (): number => {
      const started = performance.now();
      parseQuestionBank(text);
      return performance.now() - started;
    };
    // An edit of one question the file leaves as it is: the bank's revision moves on.
    let edits = 0;
    const changeBank = async (): Promise<void> => {
      edits += 1;
      const res = await fetch(`${server.origin}/api/admin/questions/${QUESTIONS}`, {
        method: 'PUT',
        headers: { ...authorised, 'content-type': 'application/json' },
        body: JSON.stringify({ image_url: `/edited-${edits}.png` }),
      });
      if (!res.ok) throw new Error(`edit refused: ${res.status} ${await res.text()}`);
    };
    // A change of one question by another process: its row written, the revision moved.
    const changeQuestionElsewhere = async (): Promise<void> => {
      edits += 1;
      await handle.db.updateTable('questions').set({ image_url: `/elsewhere-${edits}.png` }).where('code', '=', stored.questions[1]!.code).execute();
      await bumpBankRevision(handle.db);
    };
    // The loader command writing the whole bank again: every question's version moves.
    const loadBankElsewhere = () => applyQuestionBank(handle.db, parsed.bank);

    for (let round = 0; round < WARM_UP; round += 1) {
      await dryRun();
      await loaderCheck();
      parseOnly();
    }
    const warm: number[] = [];
    const cold: number[] = [];
    const elsewhere: number[] = [];
    const whole: number[] = [];
    const checks: number[] = [];
    const parses: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating which goes first, so neither always runs on a machine the other just warmed.
      if (round % 2 === 0) {
        warm.push(await dryRun());
        checks.push(await loaderCheck());
      } else {
        checks.push(await loaderCheck());
        warm.push(await dryRun());
      }
      parses.push(parseOnly());
      await changeBank();
      cold.push(await dryRun());
      await changeQuestionElsewhere();
      elsewhere.push(await dryRun());
      await loadBankElsewhere();
      whole.push(await dryRun());
    }
    const check = median(checks);
    const megabytes = (bytes.length / 1024 / 1024).toFixed(1);
    const line = (name: string, samples: number[]) => {
      const ratio = median(samples) / check;
      console.log(`${name}: median ${median(samples).toFixed(1)} ms, ratio to the loader's check ${ratio.toFixed(2)} (goal at most ${GOAL}: ${ratio <= GOAL ? 'met' : 'missed'})`);
    };
    console.log(`bank file: ${QUESTIONS + ADDED} questions (${ADDED} new, ${CHANGED} changed) over a bank of ${QUESTIONS}, ${megabytes} MB`);
    console.log(`loader's check (read as UTF-8 + parseQuestionBank): median ${check.toFixed(1)} ms (of it parseQuestionBank alone: ${median(parses).toFixed(1)} ms)`);
    line('dry run, bank revision seen before', warm);
    line('dry run, first after a change of the bank', cold);
    line('dry run, first after a question changed by another process', elsewhere);
    line('dry run, first after the whole bank was loaded again (the whole bank read, as after a start)', whole);
  } finally {
    await server.stop();
    await handle.db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
