import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { REPO_ROOT } from '../config.js';
import type { Database } from '../db/schema.js';
import { ARTICLE_CONTENT_DIR } from '../routes/articles/covers.js';
import { hasArticles, insertArticleLibrary } from '../routes/articles/repository.js';
import { LIBRARY_FILE, readArticleLibrary } from './article-library-file.js';

/**
 * Fills an empty article library from the demo folder, so a fresh installation has something to
 * read. A library that has any article is never touched. Logs one line.
 */
export async function seedDemoArticles(db: Kysely<Database>, log: FastifyBaseLogger, folder = ARTICLE_CONTENT_DIR): Promise<void> {
  if (await hasArticles(db)) return;
  const shown = path.relative(REPO_ROOT, path.join(folder, LIBRARY_FILE)) || folder;
  if (!existsSync(path.join(folder, LIBRARY_FILE))) {
    log.info(`demo articles: ${shown} not found, the article library stays empty`);
    return;
  }
  const result = readArticleLibrary(folder);
  if (!result.ok) {
    const [first] = result.problems;
    log.error(`demo articles: ${shown} has ${result.problems.length} problem(s), nothing was loaded (first: ${first?.position}: ${first?.reason})`);
    return;
  }
  await insertArticleLibrary(db, result.library);
  log.info(`demo articles: loaded ${result.library.articles.length} articles, ${result.library.tags.length} tags from ${shown}`);
}
