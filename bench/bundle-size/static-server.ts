import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
// Only text compresses usefully; images and fonts go out as they are.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built `dist/browser` folder the way a production host would for this measurement:
 * unknown paths get `index.html` (client-side routes), and brotli goes to any client that accepts it,
 * from the pre-compressed `.br` twin when the build wrote one, else compressed here at the same quality,
 * so an app with twins and an app without are measured alike.
 */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const rootDir = path.resolve(root);
  const indexFile = path.join(rootDir, 'index.html');

  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const candidate = path.join(rootDir, path.normalize(pathname));
    const insideRoot = candidate.startsWith(rootDir + path.sep);
    const file = insideRoot && isFile(candidate) ? candidate : indexFile;
    const extension = path.extname(file);
    const headers: http.OutgoingHttpHeaders = {
      'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      vary: 'accept-encoding',
    };

    let body: Buffer = fs.readFileSync(file);
    if (COMPRESSIBLE.has(extension) && acceptsBrotli(request)) {
      body = isFile(`${file}.br`) ? fs.readFileSync(`${file}.br`) : compress(file, body);
      headers['content-encoding'] = 'br';
    }
    headers['content-length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function isFile(file: string): boolean {
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}

function acceptsBrotli(request: http.IncomingMessage): boolean {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  return accepted.split(',').some((part) => part.trim().split(';')[0] === 'br');
}

// Compressed once per file (a build does not change while it is served): compressing at quality 11
// on every request would add its time to every load of an app without twins, and timing benches load
// the same files many times.
const compressed = new Map<string, Buffer>();

function compress(file: string, content: Buffer): Buffer {
  let body = compressed.get(file);
  if (!body) {
    body = brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    compressed.set(file, body);
  }
  return body;
}
