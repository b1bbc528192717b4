import { INTEGER_MAX } from '../../db/column-range.js';
import { badRequest } from '../../http/envelope.js';
import type { UserCursor } from './repository.js';

const INVALID_CURSOR = 'cursor must be a position returned as nextCursor';

/** The cursor text the list hands out: `<created_at>~<id>`. */
export function formatUserCursor({ createdAt, id }: UserCursor): string {
  return `${createdAt}~${id}`;
}

/** Reads a cursor the schema's pattern has already shaped; a time or id no row can have is refused. */
export function parseUserCursor(text: string): UserCursor {
  const [createdAt, idText] = text.split('~');
  const id = Number(idText);
  if (!Number.isSafeInteger(id) || id > INTEGER_MAX || Number.isNaN(Date.parse(createdAt))) throw badRequest(INVALID_CURSOR);
  return { createdAt, id };
}
