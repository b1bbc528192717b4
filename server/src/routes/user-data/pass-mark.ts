/**
 * The lowest passing score, in percent. The client grades by the same mark
 * (app/src/app/core/pass-mark.ts); pass-mark.test.ts keeps the two equal.
 */
export const PASS_MARK = 70;
