/**
 * The dry run of a 5,000-question import as an administrator's browser sends it: the file's bytes
 * posted to the real server over loopback, over a SQLite bank of the same 5,000 questions, with
 * 250 of them changed by the file and 250 more added. Against it, the loader's own check of the
 * same file in this process: what `loadQuestionBankFile` does before it writes anything (the file
 * read as UTF-8 text, then `parseQuestionBank`). Interleaved rounds, medians. The dry run is
 * measured five times: at a bank revision it has seen (the stored bank is kept per revision, as
 * when an administrator checks a file again after mending it); first after an edit of a question
 * through the API; first after a change of one question made by another process (its row written
 * directly and the revision moved, as another server would); first after the loader command loaded
 * the stored bank's file again (writing what differs from the stored bank); in these the kept copy
 * is brought up to date by reading again only the questions whose version moved. And first after a
 * start of the server, with the import screen opened first as an administrator does (its figures
 * of the bank read the whole stored bank while the administrator chooses the file; that read's own
 * time is printed beside): since the server's process is then fresh, it is compared with the
 * loader's check in a fresh process too, which is how the loader command always runs it. Code not
 * yet warmed up runs the first check or dry run of a process 20–60 % slower than later ones, and
 * by how much varies from run to run, so that line is reported beside the goal, not held to it.
 *
 *   cd bench && npx tsx bank-import.bench.ts
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
const STARTS = 7;
const WARM_UP = 3;
const GOAL = 1.5;
const benchDir = path.dirname(fileURLToPath(import.meta.url));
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
  const startServer = () => startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '', ADMIN_PHONE: ADMIN.phone, ADMIN_PASSWORD: ADMIN.password });
  let server = await startServer();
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
    const loaderCheckInItsOwnProcess = (): number => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'support/loader-check-once.ts', file], { cwd: benchDir, encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`the loader's check failed: ${run.stderr}`);
      return Number(run.stdout.trim());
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
    // The loader command loading the stored bank's file again: it writes what differs (the edits above).
    const loadBankElsewhere = () => applyQuestionBank(handle.db, parsed.bank);
    // A start of the server, then the import screen opened: it asks for the bank's figures.
    const openScreenAfterStart = async (): Promise<number> => {
      await server.stop();
      server = await startServer();
      const started = performance.now();
      const res = await fetch(`${server.origin}/api/admin/question-bank`, { headers: authorised });
      if (!res.ok) throw new Error(`figures refused: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
      return performance.now() - started;
    };

    for (let round = 0; round < WARM_UP; round += 1) {
      await dryRun();
      await loaderCheck();
      parseOnly();
    }
    const warm: number[] = [];
    const cold: number[] = [];
    const elsewhere: number[] = [];
    const loaded: number[] = [];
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
      loaded.push(await dryRun());
    }
    // After a start both sides run in a fresh process: the server's first dry run, and the loader
    // command's check, which always runs in a process of its own.
    const afterStart: number[] = [];
    const figures: number[] = [];
    const coldChecks: number[] = [];
    for (let round = 0; round < STARTS; round += 1) {
      coldChecks.push(loaderCheckInItsOwnProcess());
      figures.push(await openScreenAfterStart());
      afterStart.push(await dryRun());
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
    line('dry run, first after the loader command loaded the bank file again', loaded);
    const coldCheck = median(coldChecks);
    const startRatio = median(afterStart) / coldCheck;
    console.log(`loader's check in a process of its own, as the command runs it: median ${coldCheck.toFixed(1)} ms`);
    console.log(
      `dry run, first after a start of the server, the import screen opened first: median ${median(afterStart).toFixed(1)} ms, ratio to the loader's check in a process of its own ${startRatio.toFixed(2)} (both in a process not yet warmed up; reported beside the goal, not held to it)`,
    );
    console.log(`  (before it, the import screen's figures read the whole stored bank: median ${median(figures).toFixed(1)} ms)`);
  } finally {
    await server.stop();
    await handle.db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
