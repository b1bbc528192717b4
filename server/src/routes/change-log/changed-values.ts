/**
 * The fields of two snapshots of one record whose values differ, as the record keeps them: only
 * what changed, before and after. Values are compared as JSON, so nested lists (options) count as
 * changed when any part of them differs.
 */
export function changedValues<T extends Record<string, unknown>>(
  before: T,
  after: T,
): { before: Partial<T>; after: Partial<T> } | null {
  const was: Partial<T> = {};
  const is: Partial<T> = {};
  for (const key of Object.keys({ ...before, ...after }) as (keyof T)[]) {
    if (JSON.stringify(before[key] ?? null) === JSON.stringify(after[key] ?? null)) continue;
    was[key] = before[key] ?? (null as T[keyof T]);
    is[key] = after[key] ?? (null as T[keyof T]);
  }
  return Object.keys(is).length === 0 ? null : { before: was, after: is };
}
