import type { Language } from '../../core/translation/translation-service';
import type { Article, Tag } from '../../documents/article-record';

/** An article as the desk lists it: drafts too, without the bodies. */
export interface DeskArticleSummary {
  id: number;
  slug: string;
  title_cn: string;
  title_en: string | null;
  published: boolean;
  mirval_phase: string | null;
  reading_time: number | null;
  updated_at: string;
}

/** The fields the server takes for a new article or a change; tags are ids, the cover a file name. */
export interface ArticleBody {
  slug: string;
  title_cn: string;
  title_en: string | null;
  description_cn: string | null;
  description_en: string | null;
  content_cn: string | null;
  content_en: string | null;
  content_type: 'markdown' | 'html';
  cover: string | null;
  reading_time: number | null;
  author: string | null;
  mirval_phase: string | null;
  tags: number[];
}

/** An article as the desk reads it back. */
export interface DeskArticle extends ArticleBody {
  id: number;
  published: boolean;
  view_count: number;
  updated_at: string;
}

export interface DeskTag {
  id: number;
  code: string;
  name_cn: string;
  name_en: string;
  color: string;
}

/** The tags an article may carry and the covers it may show. */
export interface DeskChoices {
  tags: DeskTag[];
  covers: string[];
}

/** The editor's fields as typed: texts, with the reading time as the digits entered. */
export interface ArticleDraft {
  slug: string;
  title_cn: string;
  title_en: string;
  description_cn: string;
  description_en: string;
  content_cn: string;
  content_en: string;
  content_type: 'markdown' | 'html';
  cover: string | null;
  reading_time: string;
  author: string;
  mirval_phase: string;
  tags: number[];
}

/** The fields written once per language, and the field name of each language. */
export type LanguageField = 'title' | 'description' | 'content';
export const languageField = (field: LanguageField, language: Language): keyof ArticleDraft =>
  `${field}_${language === 'en' ? 'en' : 'cn'}` as keyof ArticleDraft;

/** A new article: Markdown, no cover, no tags. */
export function emptyDraft(): ArticleDraft {
  return {
    slug: '',
    title_cn: '',
    title_en: '',
    description_cn: '',
    description_en: '',
    content_cn: '',
    content_en: '',
    content_type: 'markdown',
    cover: null,
    reading_time: '',
    author: '',
    mirval_phase: '',
    tags: [],
  };
}

export function draftOf(article: DeskArticle): ArticleDraft {
  return {
    slug: article.slug,
    title_cn: article.title_cn,
    title_en: article.title_en ?? '',
    description_cn: article.description_cn ?? '',
    description_en: article.description_en ?? '',
    content_cn: article.content_cn ?? '',
    content_en: article.content_en ?? '',
    content_type: article.content_type,
    cover: article.cover,
    reading_time: article.reading_time === null ? '' : String(article.reading_time),
    author: article.author ?? '',
    mirval_phase: article.mirval_phase ?? '',
    tags: [...article.tags],
  };
}

/** A blank text is no text. Bodies keep their white space (Markdown gives it meaning); a blank one is none. */
const shortText = (text: string): string | null => text.trim() || null;
const bodyText = (text: string): string | null => (text.trim() ? text : null);

/** What the server is sent for the draft (check it with `draftProblems` first). */
export function bodyOf(draft: ArticleDraft): ArticleBody {
  return {
    slug: draft.slug.trim(),
    title_cn: draft.title_cn.trim(),
    title_en: shortText(draft.title_en),
    description_cn: shortText(draft.description_cn),
    description_en: shortText(draft.description_en),
    content_cn: bodyText(draft.content_cn),
    content_en: bodyText(draft.content_en),
    content_type: draft.content_type,
    cover: draft.cover,
    reading_time: draft.reading_time.trim() === '' ? null : Number(draft.reading_time.trim()),
    author: shortText(draft.author),
    mirval_phase: shortText(draft.mirval_phase),
    tags: draft.tags,
  };
}

/** Whether two drafts would save the same article. */
export const sameArticle = (a: ArticleDraft, b: ArticleDraft): boolean => JSON.stringify(bodyOf(a)) === JSON.stringify(bodyOf(b));

/** Lower-case words joined by single hyphens, never digits alone (a number in an address is an id). */
const SLUG = /^(?![0-9]+$)[a-z0-9]+(-[a-z0-9]+)*$/;

export type DraftProblems = Partial<Record<'title_cn' | 'slug' | 'reading_time', string>>;

/** The translation key of what is wrong with each field the server would refuse; empty when it may be saved. */
export function draftProblems(draft: ArticleDraft): DraftProblems {
  const problems: DraftProblems = {};
  if (!draft.title_cn.trim()) problems.title_cn = 'articleDesk.titleRequired';
  if (!SLUG.test(draft.slug.trim())) problems.slug = draft.slug.trim() ? 'articleDesk.slugInvalid' : 'articleDesk.slugRequired';
  const minutes = draft.reading_time.trim();
  if (minutes && !(/^[0-9]{1,3}$/.test(minutes) && Number(minutes) >= 1 && Number(minutes) <= 600)) {
    problems.reading_time = 'articleDesk.readingTimeInvalid';
  }
  return problems;
}

/** An address name made from a title: its letters and digits, lower-cased, words joined by hyphens. */
export function slugFrom(title: string): string {
  return title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
}

/** Tags in the order chosen (the first is the category): a chosen tag goes last, an unchosen one leaves. */
export function toggleTag(tags: readonly number[], id: number): number[] {
  return tags.includes(id) ? tags.filter((tag) => tag !== id) : [...tags, id];
}

/** The draft as the reader would show it, for the preview; `coversUrl` is where the covers are served. */
export function previewArticle(draft: ArticleDraft, tags: readonly DeskTag[], coversUrl: string): Article {
  const body = bodyOf(draft);
  const byId = new Map(tags.map((tag) => [tag.id, tag]));
  return {
    id: 0,
    slug: body.slug,
    title_cn: body.title_cn,
    title_en: body.title_en,
    description_cn: body.description_cn,
    description_en: body.description_en,
    content_cn: body.content_cn,
    content_en: body.content_en,
    content_type: body.content_type,
    cover_image: body.cover ? `${coversUrl}/${body.cover}` : null,
    reading_time: Number.isInteger(body.reading_time) ? body.reading_time : null,
    view_count: 0,
    author: body.author,
    mirval_phase: body.mirval_phase,
    tags: body.tags.map((id) => byId.get(id)).filter((tag): tag is DeskTag => tag !== undefined) as Tag[],
  };
}

/** The title in the interface language, else the other one (a draft may lack its English title) with its language. */
export function listedTitle(article: Pick<DeskArticleSummary, 'title_cn' | 'title_en'>, language: Language): { text: string; lang: string | null } {
  if (language === 'en' && article.title_en?.trim()) return { text: article.title_en, lang: null };
  if (language === 'en') return { text: article.title_cn, lang: 'zh-CN' };
  return { text: article.title_cn, lang: null };
}
