import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { readBankRevision } from '../routes/questions/bank-revision.js';
import type { QuestionRecord } from '../routes/questions/question-record.js';
import { questionsByIds } from '../routes/questions/repository.js';
import type { Language } from './app-shell.js';

/** The first question of a practice as its screen draws it: plain texts, escaped by the frame. */
export interface FramedQuestion {
  readonly id: number;
  readonly text: string;
  readonly options: readonly { readonly label: string; readonly text: string }[];
}

// A quick quiz names ten questions; a longer list is no quick quiz the home tab started.
const MOST_IDS = 50;
// Questions kept per bank revision, so that made-up ids cannot grow the cache without end.
const MOST_KEPT = 5000;

/** The question ids of a quick quiz's address, read as the client reads them; none for any other practice. */
export function quickQuizIds(url: string): number[] | undefined {
  const query = new URLSearchParams(url.split('?')[1] ?? '');
  if (query.get('mode') !== 'quick') return undefined;
  const ids = (query.get('questionIds') ?? '')
    .split(',')
    .map((id) => Number.parseInt(id, 10))
    .filter((id) => !Number.isNaN(id));
  return ids.length > 0 && ids.length <= MOST_IDS ? ids : undefined;
}

/**
 * The question the quiz opens with: the first listed in the bank's display order, as the client
 * keeps the listed questions. Undefined when two share the first place, which the client breaks by
 * its own collation of their codes.
 */
export function firstInDisplayOrder(records: readonly QuestionRecord[]): QuestionRecord | undefined {
  const order = (record: QuestionRecord) => record.display_order ?? Number.POSITIVE_INFINITY;
  const sorted = [...records].sort((a, b) => order(a) - order(b));
  if (sorted.length > 1 && order(sorted[0]!) === order(sorted[1]!)) return undefined;
  return sorted[0];
}

const firstText = (...fields: (string | null | undefined)[]): string => fields.find((field) => typeof field === 'string' && field !== '') ?? '';

/**
 * A text the client's Markdown renders as one paragraph of exactly these characters: no line break,
 * no mark-up, entity, link or list marker, no white space at either end.
 */
function isPlainParagraph(text: string): boolean {
  return text !== '' && !/[\n\r\\`*_[\]<>|~#&!{}$]|www\.|:\/\/|@|^\s|\s$|^(?:[-+=]|\d+[.)])/.test(text);
}

/**
 * The question's texts in the interface language as its screen shows them, or nothing when the
 * frame could not draw it exactly: Markdown beyond a plain paragraph, a table or an image.
 */
export function framedQuestion(record: QuestionRecord, language: Language): FramedQuestion | undefined {
  const english = language === 'en';
  const text = english ? firstText(record.question_en, record.question_cn, record.content) : firstText(record.question_cn, record.content);
  const table = english ? (record.table_en ?? record.table_cn) : (record.table_cn ?? record.table_en);
  if (!isPlainParagraph(text.replace(/\\n/g, '\n')) || table || record.image_url) return undefined;
  return {
    id: record.id,
    text,
    options: record.options.map((option, position) => ({
      label: String.fromCharCode(65 + position),
      text: (english ? firstText(option.content_en, option.content_cn, option.content) : firstText(option.content_cn, option.content)).replace(/\\n/g, '\n'),
    })),
  };
}

/**
 * The questions a quiz's first frame draws, read from the database once per bank revision and
 * question: each later visit costs one read of the revision.
 */
export class FirstQuestions {
  private revision = '';
  private readonly records = new Map<number, QuestionRecord | null>();

  constructor(private readonly db: Kysely<Database>) {}

  /** The question the quiz of these ids opens with, and the bank revision it was read at. */
  async first(ids: readonly number[]): Promise<{ revision: string; record: QuestionRecord } | undefined> {
    const revision = await readBankRevision(this.db);
    if (revision !== this.revision || this.records.size > MOST_KEPT) {
      this.revision = revision;
      this.records.clear();
    }
    const missing = [...new Set(ids.filter((id) => !this.records.has(id)))];
    if (missing.length > 0) {
      const found = new Map((await questionsByIds(this.db, missing)).map((record) => [record.id, record]));
      for (const id of missing) this.records.set(id, found.get(id) ?? null);
    }
    const record = firstInDisplayOrder([...new Set(ids)].map((id) => this.records.get(id)).filter((found): found is QuestionRecord => !!found));
    return record && { revision, record };
  }
}
