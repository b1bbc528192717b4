import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
 * client routes falling back to `index.html` so a deep link or a reload opens the app.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  const indexFile = path.join(appDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.warn(`client build not found in ${appDir}; serving the API only (run "npm run build")`);
    return false;
  }
  const realRoot = fs.realpathSync(appDir);
  await app.register(fastifyStatic, {
    root: appDir,
    dotfiles: 'ignore',
    allowedPath: (pathname) => reachesOnlyInside(realRoot, path.join(realRoot, pathname)),
    preCompressed: true,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, filePath) {
      const immutable = HASHED_FILE.test(path.basename(filePath));
      res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return true;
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
  const candidates = [file, `${file}.br`, `${file}.gz`, path.join(file, 'index.html')];
  return candidates.every((candidate) => liesInside(realRoot, candidate));
}

export function sendAppShell(reply: FastifyReply): FastifyReply {
  reply.header('Cache-Control', 'no-cache');
  return reply.sendFile('index.html');
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send(failure(`Not found: ${request.method} ${request.url.split('?')[0]}`, 'NOT_FOUND'));
}
