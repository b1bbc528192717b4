/** The lowest score, in percent, that passes a test. Every screen that grades a score uses it. */
export const PASS_MARK = 70;

export function isPassingScore(score: number): boolean {
  return score >= PASS_MARK;
}
