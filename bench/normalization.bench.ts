// Time to normalise and order a large question bank reply, as the client does once at start.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { normalizeQuestionList } from '../app/src/app/data/question-normalization.ts';
import type { ServerQuestionRecord } from '../app/src/app/data/question-record.ts';
import { median } from './support/stats.js';

const QUESTION_COUNT = 10_000;
/**
 * Untimed passes give the JIT compiler a chance to optimise the code before the clock starts.
 */
const WARM_UP_RUNS = 5;
const TIMED_RUNS = 21;
const GOAL_MS = 30;

/** Small seeded generator, so every run times the same bank. */
function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact in a double before being
    // cut to 32 bits. A much larger multiplier would lose low bits. Seed 0 steps to 1013904223,
    // which yields about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * All fields draw from one random sequence, so adding, removing or reordering a `random()` call
 * changes the values drawn after it and makes timings incomparable with earlier ones.
 */
function serverBank(count: number): ServerQuestionRecord[] {
  const random = seededRandom(20240601);
  const records: ServerQuestionRecord[] = [];
  for (let index = 0; index < count; index += 1) {
    // Units cycle from 1 to 6: index 6 gives unit 1 and number 0007.
    const unit = 1 + (index % 6);
    const number = String(index + 1).padStart(4, '0');
    const withoutChinese = random() < 0.05;
    records.push({
      id: index + 1,
      code: random() < 0.5 ? `U${unit}-${number}` : `u${unit}-${number}`,
      // About one in ten has no order; the rest share an order with two or three others.
      display_order: random() < 0.1 ? undefined : Math.floor(random() * (count / 3)),
      level: random() < 0.7 ? 'L1' : 'L2',
      unit_id: unit,
      question_cn: withoutChinese ? '' : `在业务架构中，第 ${number} 题考查哪一项能力与价值流之间的映射关系？`,
      question_en: `In business architecture, which capability maps to value stream stage ${number}?`,
      content: `Generic text of question ${number}`,
      image_url: random() < 0.1 ? `/assets/questions/${number}.png` : null,
      table_cn: random() < 0.1 ? { 阶段: '交付', 能力: '客户管理' } : null,
      table_en: null,
      options: ['A', 'B', 'C', 'D'].map((key) => ({
        key,
        content_cn: `选项 ${key}：与第 ${number} 题相关的业务能力描述`,
        content_en: `Option ${key}: a business capability related to question ${number}`,
        content: `Option ${key}`,
      })),
      correct_answer: random() < 0.2 ? '' : 'B',
      correct_answers: [{ key: 'B' }],
      explanation_cn: `正确答案是 B，因为业务能力描述的是企业“做什么”，而不是“怎么做”。`,
      explanation_en: 'B is correct: a capability says what the business does, not how.',
      explanation: 'Generic explanation',
    });
  }
  return records;
}

/**
 * The reply is built once, outside the timing, and the same object is passed to every run.
 */
export function run(): number {
  const reply = serverBank(QUESTION_COUNT);
  for (let run = 0; run < WARM_UP_RUNS; run += 1) normalizeQuestionList(reply);

  const times: number[] = [];
  let ordered = 0;
  for (let run = 0; run < TIMED_RUNS; run += 1) {
    // Only the normalising call lies between the two clock readings.
    const started = performance.now();
    const bank = normalizeQuestionList(reply);
    times.push(performance.now() - started);
    ordered = bank.length;
  }

  // A run stretched by a garbage collection pause shows in the maximum but barely moves the
  // median.
  const result = median(times);
  console.log(
    `normalise + order ${ordered} questions: median ${result.toFixed(2)} ms over ${TIMED_RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)}); ` +
      `goal under ${GOAL_MS} ms: ${result < GOAL_MS ? 'met' : 'MISSED'}`,
  );
  return result;
}

// The returned median is ignored here, so a missed goal is printed without failing the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run();
}
