import type { FastifyInstance } from 'fastify';
import { badRequest } from './envelope.js';

const NUL = '\u0000';

/** Optional text as stored: trimmed, and null when nothing is left. */
export function blankToNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/**
 * The first place in a parsed value holding the NUL character (in a text or a key), as a dotted
 * path like the schema messages use. Walked with a list rather than recursion: a body may nest deeply.
 */
export function nulPath(value: unknown, root: string): string | undefined {
  const pending: [unknown, string][] = [[value, root]];
  while (pending.length > 0) {
    const [current, where] = pending.pop()!;
    if (typeof current === 'string') {
      if (current.includes(NUL)) return where;
    } else if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index -= 1) pending.push([current[index], `${where}.${index}`]);
    } else if (typeof current === 'object' && current !== null) {
      const entries = Object.entries(current);
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const [key, item] = entries[index]!;
        if (key.includes(NUL)) return `${where}.${key.replaceAll(NUL, '\\u0000')}`;
        pending.push([item, `${where}.${key}`]);
      }
    }
  }
  return undefined;
}

/**
 * PostgreSQL refuses the NUL character in text, SQLite stores it. Any request carrying one in its
 * body, query or path is refused with 400 naming the field, before a schema or a query sees it,
 * so both databases answer alike and stored text stays valid on either.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const where =
      nulPath(request.params, 'params') ?? nulPath(request.query, 'querystring') ?? nulPath(request.body, 'body');
    if (where !== undefined) throw badRequest(`${where} must not contain the NUL character`);
  });
}
