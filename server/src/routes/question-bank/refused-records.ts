import type { Problem } from '../../content/question-bank-file.js';

/** One record of a file the check refused, named by its code where it has one. */
export interface RefusedRecord {
  /** Where in the file: "file", "units[0]", "questions[12]", "exams[3]". */
  position: string;
  code: string | null;
  reasons: string[];
}

/** The code written in the record at `position` of the parsed file, if it is a text. */
function codeAt(root: unknown, position: string): string | null {
  const match = /^(units|questions|exams)\[(\d+)\]$/.exec(position);
  if (!match || typeof root !== 'object' || root === null) return null;
  const list = (root as Record<string, unknown>)[match[1]!];
  const record = Array.isArray(list) ? list[Number(match[2])] : undefined;
  const code = typeof record === 'object' && record !== null ? (record as Record<string, unknown>).code : undefined;
  return typeof code === 'string' && code.trim() !== '' ? code : null;
}

/**
 * The loader's problems grouped by record, in file order, each record with its code so an
 * administrator can find it. Only called for a refused file, so reading the text again costs
 * nothing on the path of a good one.
 */
export function refusedRecords(text: string, problems: Problem[]): RefusedRecord[] {
  let root: unknown = null;
  try {
    root = JSON.parse(text);
  } catch {
    // Not JSON at all: the one problem is the file's own.
  }
  const records = new Map<string, RefusedRecord>();
  for (const { position, reason } of problems) {
    const record = records.get(position);
    if (record) record.reasons.push(reason);
    else records.set(position, { position, code: codeAt(root, position), reasons: [reason] });
  }
  return [...records.values()];
}
