/**
 * Article search on a 50,000-article library: the median time of 100 searches of the first page
 * (limit 50, as the documents list asks) against the median of listing that page without search,
 * and apart from them 50 searches of words shorter than a trigram (one or two characters, common
 * and rare), whose slowest must stay under 50 ms,
 * on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server, on a
 * fresh database there. Requests go through the real route in process (inject), so the figures
 * are route + query + serialisation, without the network.
 *
 *   cd bench && npx tsx article-search.bench.ts
 */
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../server/src/db/database.js';
import { onEveryDatabase, timedGet, withInProcessApp } from './support/databases.js';
import { generator } from './support/generator.js';
import { median } from './support/stats.js';

const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 50_000);
const SEARCHES = 100;
const PAGE = 'page=1&limit=50';
const GOAL = 2;
const SHORT_SEARCHES = 50;
const SHORT_GOAL_MS = 50;

const WORDS_EN = [
  'capability', 'value', 'stream', 'stakeholder', 'information', 'concept', 'organisation', 'mapping', 'strategy',
  'initiative', 'roadmap', 'objective', 'goal', 'driver', 'outcome', 'enterprise', 'business', 'architecture', 'model',
  'level', 'decomposition', 'customer', 'partner', 'process', 'system', 'owner', 'scope', 'assessment', 'heat', 'map',
  'stage', 'trigger', 'criteria', 'governance', 'review', 'wave', 'dependency', 'the', 'and', 'of', 'to', 'a', 'is',
];
const WORDS_CN = [
  '业务', '能力', '价值', '价值流', '阶段', '利益相关者', '信息', '概念', '组织', '映射', '战略', '举措', '路线图', '目标',
  '目的', '驱动因素', '成果', '企业', '架构', '模型', '层级', '分解', '客户', '伙伴', '流程', '系统', '负责人', '范围',
  '评估', '热力图', '触发', '条件', '治理', '评审', '批次', '依赖', '的', '是', '在', '和', '了', '与', '对于',
];
const SYLLABLES = ['ka', 'lo', 'mir', 'ven', 'tor', 'qua', 'zel', 'rin', 'bo', 'dex', 'sul', 'ny', 'gra', 'pho', 'vik'];
const RARE_CN = '琥珀瑾瑜璇玑翡翠鸾凤麒麟饕餮貔貅鲲鹏'.split('');

/** About 1.8 KB of English and 600 Chinese characters per article, plus a few rare words. */
export function library(size: number) {
  const { next, pick } = generator(7);
  const english = (words: number) => Array.from({ length: words }, () => pick(WORDS_EN)).join(' ');
  const chinese = (words: number) => Array.from({ length: words }, () => pick(WORDS_CN)).join('');
  const rareEnglish = () => Array.from({ length: 3 }, () => pick(SYLLABLES)).join('');
  const rareChinese = () => Array.from({ length: 3 }, () => pick(RARE_CN)).join('');
  const now = new Date().toISOString();
  return Array.from({ length: size }, (_, i) => ({
    slug: `article-${i + 1}`,
    title_cn: chinese(6),
    title_en: `${english(6)} ${rareEnglish()}`,
    description_cn: chinese(20),
    description_en: english(25),
    content_cn: `${chinese(150)}${rareChinese()}${chinese(150)}`,
    content_en: `${english(130)} ${rareEnglish()} ${english(130)}`,
    content_type: 'markdown',
    cover_image: null,
    reading_time: 1 + Math.floor(next() * 20),
    view_count: 0,
    author: 'bench',
    mirval_phase: 'Phase 1',
    published: next() < 0.95 ? 1 : 0,
    created_at: now,
    updated_at: now,
  }));
}

/**
 * What people type: whole and partial English words in any letter case, Chinese words of two to
 * five characters, two-word searches, rare words found in a handful of articles, and misses.
 */
function searches(count: number): string[] {
  const { next, pick } = generator(11);
  const kinds = [
    () => pick(WORDS_EN.filter((word) => word.length > 3)),
    () => pick(WORDS_EN.filter((word) => word.length > 5)).slice(0, 4).toUpperCase(),
    () => pick(WORDS_CN.filter((word) => word.length >= 2)),
    () => `${pick(WORDS_EN.filter((word) => word.length > 3))} ${pick(WORDS_CN.filter((word) => word.length >= 2))}`,
    () => Array.from({ length: 3 }, () => pick(SYLLABLES)).join(''),
    () => Array.from({ length: 3 }, () => pick(RARE_CN)).join(''),
    () => `zq${Math.floor(next() * 1e6)}`,
  ];
  return Array.from({ length: count }, (_, i) => kinds[i % kinds.length]!());
}

/** Words shorter than a trigram: common two-character Chinese words, rare pairs and single characters, two letters. */
function shortSearches(count: number): string[] {
  const { pick } = generator(13);
  const kinds = [
    () => pick(WORDS_CN.filter((word) => word.length === 2)),
    () => `${pick(RARE_CN)}${pick(RARE_CN)}`,
    () => pick(RARE_CN),
    () => pick(WORDS_CN.filter((word) => word.length === 1)),
    () => pick(SYLLABLES),
  ];
  return Array.from({ length: count }, (_, i) => kinds[i % kinds.length]!());
}

async function insertLibrary(handle: DatabaseHandle): Promise<void> {
  const rows = library(ARTICLES);
  for (let start = 0; start < rows.length; start += 500) {
    await handle.db.insertInto('articles').values(rows.slice(start, start + 500)).execute();
  }
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

export interface ArticleSearchResult {
  dialect: string;
  listMedianMs: number;
  searchMedianMs: number;
  searchP90Ms: number;
  searchMaxMs: number;
  slowest: string;
  ratio: number;
  shortMedianMs: number;
  shortMaxMs: number;
  shortSlowest: string;
  searchesWithMatches: number;
}

async function measure(dialect: string, handle: DatabaseHandle): Promise<ArticleSearchResult> {
  return withInProcessApp('article-search', handle, async (app) => {
    await insertLibrary(handle);
    // Fresh planner statistics, as autovacuum would have gathered on a library this size.
    if (dialect === 'postgres') await sql`analyze articles`.execute(handle.db);
    const texts = searches(SEARCHES);
    const listUrl = `/api/articles?${PAGE}`;
    const searchUrl = (text: string) => `/api/articles?${PAGE}&search=${encodeURIComponent(text)}`;
    // Warm up both paths (statement caches, the planner, the page cache).
    for (const text of texts.slice(0, 20)) {
      await timedGet(app, listUrl);
      await timedGet(app, searchUrl(text));
    }
    const list: number[] = [];
    const search: { text: string; ms: number; found: number }[] = [];
    // Alternate, so a machine that speeds up or slows down during the run affects both alike.
    for (const text of texts) {
      list.push((await timedGet(app, listUrl)).ms);
      const { ms, rows } = await timedGet(app, searchUrl(text));
      search.push({ text, ms, found: rows });
    }
    const short: { text: string; ms: number }[] = [];
    for (const text of shortSearches(SHORT_SEARCHES)) short.push({ text, ms: (await timedGet(app, searchUrl(text))).ms });
    const shortSlowest = short.reduce((worst, entry) => (entry.ms > worst.ms ? entry : worst));
    const times = search.map((entry) => entry.ms);
    const slowest = search.reduce((worst, entry) => (entry.ms > worst.ms ? entry : worst));
    const result: ArticleSearchResult = {
      dialect,
      listMedianMs: median(list),
      searchMedianMs: median(times),
      searchP90Ms: percentile(times, 0.9),
      searchMaxMs: slowest.ms,
      slowest: slowest.text,
      ratio: median(times) / median(list),
      searchesWithMatches: search.filter((entry) => entry.found > 0).length,
      shortMedianMs: median(short.map((entry) => entry.ms)),
      shortMaxMs: shortSlowest.ms,
      shortSlowest: shortSlowest.text,
    };
    return result;
  });
}

export async function run(): Promise<ArticleSearchResult[]> {
  const results = await onEveryDatabase('article-search', measure);
  report(results);
  return results;
}

function report(results: ArticleSearchResult[]): void {
  console.log(`article search, ${ARTICLES} articles, ${SEARCHES} searches, first page of 50`);
  for (const r of results) {
    console.log(
      `${r.dialect.padEnd(8)} list median ${r.listMedianMs.toFixed(2)} ms | search median ${r.searchMedianMs.toFixed(2)} ms, ` +
        `p90 ${r.searchP90Ms.toFixed(2)} ms, max ${r.searchMaxMs.toFixed(2)} ms ("${r.slowest}") | ` +
        `${r.searchesWithMatches}/${SEARCHES} found something | ratio ${r.ratio.toFixed(2)} (goal at most ${GOAL})`,
    );
    console.log(
      `${''.padEnd(8)} ${SHORT_SEARCHES} words of one or two characters: median ${r.shortMedianMs.toFixed(2)} ms, ` +
        `max ${r.shortMaxMs.toFixed(2)} ms ("${r.shortSlowest}") (goal: max at most ${SHORT_GOAL_MS} ms)`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (results) => process.exit(results.every((r) => r.ratio <= GOAL && r.shortMaxMs <= SHORT_GOAL_MS) ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
