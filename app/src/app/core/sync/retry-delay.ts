const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 60_000;

/** Wait before the retry after `failures` failed sends in a row: 1 s, doubling, at most a minute. */
export function retryDelayMs(failures: number): number {
  if (failures < 1) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - 1, 16));
}
