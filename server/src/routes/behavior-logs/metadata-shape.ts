/** Why a metadata record does not fit, or nothing when it does. */
export type MetadataProblem = 'too-long' | 'too-deep' | undefined;

/**
 * Measures a parsed JSON value against a length (of its JSON text) and a nesting depth (a
 * record holding plain values is depth 1). Walked with a list rather than recursion, and stopped
 * at the first bound passed, so a deeply nested body costs no more than a flat one.
 */
export function metadataProblem(value: unknown, maxChars: number, maxDepth: number): MetadataProblem {
  let length = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (Array.isArray(current) || (typeof current === 'object' && current !== null)) {
      if (depth + 1 > maxDepth) return 'too-deep';
      const entries = Array.isArray(current) ? current.map((item) => [undefined, item] as const) : Object.entries(current);
      // Brackets and the commas between items; a record's keys add their text and a colon each.
      length += 2 + Math.max(0, entries.length - 1);
      for (const [key, item] of entries) {
        if (key !== undefined) length += JSON.stringify(key).length + 1;
        pending.push([item, depth + 1]);
      }
    } else {
      length += JSON.stringify(current).length;
    }
    if (length > maxChars) return 'too-long';
  }
  return undefined;
}
