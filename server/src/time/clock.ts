/**
 * The server's one source of "now". Everything that stamps or compares times goes through here,
 * so tests can pin the clock with Vitest's fake Date (`vi.setSystemTime`) and nothing else.
 */
export function now(): Date {
  return new Date();
}

/** Current time as the ISO 8601 UTC text the database stores. */
export function nowIso(): string {
  return now().toISOString();
}
