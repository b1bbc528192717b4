/**
 * The lowest score, in percent, that passes a test. Every screen that grades a score uses it; the
 * server stores pass or fail by the same mark (server/src/routes/user-data/pass-mark.ts, kept equal
 * by a test there).
 */
export const PASS_MARK = 70;

export function isPassingScore(score: number): boolean {
  return score >= PASS_MARK;
}
