import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../config.js';
import { EncodedReply } from '../../http/encoded-reply.js';

/** The article library's content folder: the library file, the bodies and the covers. */
export const ARTICLE_CONTENT_DIR = path.join(REPO_ROOT, 'content', 'articles');

/** Where the API serves the library's cover pictures; `cover_image` holds this path and a file name. */
export const COVERS_PATH = '/api/articles/covers/';

export const COVER_FILE = /^[a-z0-9][a-z0-9-]*\.svg$/;

/** The cover file names in `folder` (none when it is missing). */
export function listCoverFiles(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).filter((name) => COVER_FILE.test(name)) : [];
}

/**
 * The cover pictures, read once at start: only the files found here can ever be answered, so
 * no request path reaches the file system.
 */
export function readCovers(folder: string): Map<string, EncodedReply> {
  const covers = new Map<string, EncodedReply>();
  for (const name of listCoverFiles(folder)) {
    covers.set(name, new EncodedReply(readFileSync(path.join(folder, name))));
  }
  return covers;
}
