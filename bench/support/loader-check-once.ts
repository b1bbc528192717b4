/**
 * The loader's check of a bank file as the loader command makes it: once, in a process of its own
 * (the file read as UTF-8, then `parseQuestionBank`). Prints the milliseconds it took.
 *
 *   node --import tsx support/loader-check-once.ts FILE
 */
import { readFile } from 'node:fs/promises';
import { parseQuestionBank } from '../../server/src/content/question-bank-file.js';

const file = process.argv[2];
if (!file) throw new Error('usage: loader-check-once.ts FILE');
const started = performance.now();
const result = parseQuestionBank(await readFile(file, 'utf8'));
const ms = performance.now() - started;
if (!result.ok) throw new Error('the loader refused the file');
console.log(ms.toFixed(3));
