/** Keeps IN lists and multi-row inserts well under the bound-parameter limits of both databases. */
export const CHUNK = 200;

/** `items` in runs of at most `size`, in order. */
export function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}
