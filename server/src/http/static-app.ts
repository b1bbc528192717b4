import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppShell } from './app-shell.js';
import { FirstArticles } from './first-articles.js';
import { FirstQuestions } from './first-question.js';
import { failure } from './envelope.js';

/** Angular names its bundles `name-HASH.ext`; those never change and may be cached for a year. */
const HASHED_FILE = /-[A-Z0-9]{8,}\.(js|css|mjs)(\.br|\.gz)?$/;

export function isClientRoute(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0] ?? '';
  if (pathname === '/api' || pathname.startsWith('/api/')) return false;
  // Dotfiles and dot folders (/.env, /.git/config) are never the app, nor served.
  if (pathname.split('/').some((segment) => segment.startsWith('.') || segment.startsWith('%2e') || segment.startsWith('%2E'))) {
    return false;
  }
  // A missing file (it has an extension) is a 404, not the app.
  return (request.method === 'GET' || request.method === 'HEAD') && path.extname(pathname) === '';
}

/**
 * Serves the built client at `/`, pre-compressed (brotli/gzip files written at build time), with
 * client routes answered by the app shell (index.html made ready for the path and language) so a
 * deep link or a reload opens the app. Returns the shell, or nothing when there is no build.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<AppShell | undefined> {
  const indexFile = path.join(appDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.warn(`client build not found in ${appDir}; serving the API only (run "npm run build")`);
    return undefined;
  }
  const shell = AppShell.read(appDir, new FirstQuestions(app.db), new FirstArticles(app.db, app.dialect));
  // Every visit gets the shell. /index.html itself goes out as built (below): the service worker
  // fetches it for its offline copy and checks its bytes against the build's list of hashes.
  app.get('/', (request, reply) => shell.send(request, reply));
  const realRoot = fs.realpathSync(appDir);
  await app.register(fastifyStatic, {
    root: appDir,
    dotfiles: 'ignore',
    allowedPath: (pathname) => reachesOnlyInside(realRoot, path.join(realRoot, pathname)),
    preCompressed: true,
    wildcard: true,
    index: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      const immutable = HASHED_FILE.test(path.basename(filePath));
      res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return shell;
}

/** True when the file is missing (send answers 404) or really lies in the folder, symbolic links followed. */
function liesInside(realRoot: string, file: string): boolean {
  try {
    const real = fs.realpathSync(file);
    return real === realRoot || real.startsWith(realRoot + path.sep);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR';
  }
}

/**
 * Whether a request path, and the pre-compressed twins and index file it may be answered with,
 * stay inside the app folder: a symbolic link leading out of it answers 404.
 */
function reachesOnlyInside(realRoot: string, file: string): boolean {
  const candidates = [file, `${file}.br`, `${file}.gz`];
  return candidates.every((candidate) => liesInside(realRoot, candidate));
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send(failure(`Not found: ${request.method} ${request.url.split('?')[0]}`, 'NOT_FOUND'));
}
