import type { Language } from '../core/translation/translation-service';

/** A tag of the article library; its colour is "#rrggbb". */
export interface Tag {
  id: number;
  name_cn?: string | null;
  name_en?: string | null;
  color?: string | null;
}

/** An article as the server sends it; every field but `id` and `slug` may be missing. */
export interface Article {
  id: number;
  slug: string;
  title_cn?: string | null;
  title_en?: string | null;
  description_cn?: string | null;
  description_en?: string | null;
  content_cn?: string | null;
  content_en?: string | null;
  /** "html" for an HTML body; anything else is Markdown. */
  content_type?: string | null;
  cover_image?: string | null;
  reading_time?: number | null;
  view_count?: number | null;
  author?: string | null;
  /** The first tag is the article's category. */
  tags?: Tag[] | null;
  mirval_phase?: string | null;
}

/**
 * The text of a bilingual pair for the interface language. Deliberately no fallback: an article
 * without an English title shows an empty title in English rather than the Chinese one.
 */
export function pickText(language: Language, cn: string | null | undefined, en: string | null | undefined): string {
  return (language === 'en' ? en : cn) ?? '';
}

export const articleTitle = (article: Article, language: Language): string =>
  pickText(language, article.title_cn, article.title_en);
export const articleDescription = (article: Article, language: Language): string =>
  pickText(language, article.description_cn, article.description_en);
export const articleContent = (article: Article, language: Language): string =>
  pickText(language, article.content_cn, article.content_en);
export const tagName = (tag: Tag, language: Language): string => pickText(language, tag.name_cn, tag.name_en);

/** The cards below the featured article: all but the first, so each article shows once. */
export function getDisplayArticles(articles: readonly Article[]): readonly Article[] {
  return articles.slice(1);
}

/** The translation key of a count's unit: English has a singular for exactly one, Chinese none. */
export function countKey(baseKey: string, count: number, language: Language): string {
  const form = new Intl.PluralRules(language === 'en' ? 'en' : 'zh').select(count);
  return `${baseKey}.${form === 'one' ? 'one' : 'other'}`;
}
