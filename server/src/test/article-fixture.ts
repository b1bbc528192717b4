import type { FastifyInstance } from 'fastify';
import { insertArticleLibrary, type ArticleInput, type TagInput } from '../routes/articles/repository.js';

/** A published Markdown article whose texts all carry its slug; `overrides` replace any field. */
export function fixtureArticle(slug: string, overrides: Partial<ArticleInput> = {}): ArticleInput {
  return {
    slug,
    title_cn: `${slug} 标题`,
    title_en: `${slug} title`,
    description_cn: `${slug} 简介`,
    description_en: `${slug} summary`,
    content_cn: `# ${slug}\n\n正文`,
    content_en: `# ${slug}\n\nBody`,
    content_type: 'markdown',
    cover_image: null,
    reading_time: 5,
    author: 'MIRVAL 教研组',
    mirval_phase: 'Phase 1',
    published: true,
    tags: [],
    ...overrides,
  };
}

export function fixtureTag(code: string, color = '#3366cc'): TagInput {
  return { code, name_cn: `${code} 标签`, name_en: `${code} tag`, color };
}

/** Adds the articles (and tags) in order; answers their ids in the same order. */
export async function addArticles(app: FastifyInstance, articles: ArticleInput[], tags: TagInput[] = []): Promise<number[]> {
  return insertArticleLibrary(app.db, { tags, articles });
}

/** Removes every article and tag (tests that share an app start from an empty library). */
export async function emptyLibrary(app: FastifyInstance): Promise<void> {
  await app.db.deleteFrom('articles').execute();
  await app.db.deleteFrom('tags').execute();
}
