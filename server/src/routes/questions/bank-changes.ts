/**
 * The changes of the bank this process made and knows the extent of (question edits, applied
 * imports): for each, the revision it started from, the revision it made, and the questions it
 * wrote. Each is taken while the revision is held, so nothing else committed between its two
 * revisions. A copy of the bank read at one revision can then be brought to a later one by reading
 * only the questions touched in between (units and exams are small and read again whole); a change
 * this process did not make (the loader command, another server) leaves a gap, and the copy is
 * read again whole.
 */
const KEPT_CHANGES = 500;

/** The revision of a bank never changed is the same in every database; nothing is recorded from it. */
const UNCHANGED_BANK = 'initial';

const changes = new Map<string, { to: string; questionIds: number[] }>();

export function recordQuestionChange(from: string, to: string, questionIds: number[]): void {
  if (from === UNCHANGED_BANK) return;
  changes.delete(from);
  changes.set(from, { to, questionIds });
  // A map iterates in insertion order: the first key is the oldest change.
  if (changes.size > KEPT_CHANGES) changes.delete(changes.keys().next().value!);
}

/** The questions touched between two revisions, or undefined when not every change between is known. */
export function questionsChangedBetween(from: string, to: string): Set<number> | undefined {
  const touched = new Set<number>();
  let at = from;
  for (let steps = 0; at !== to; steps += 1) {
    const change = changes.get(at);
    if (!change || steps >= KEPT_CHANGES) return undefined;
    for (const id of change.questionIds) touched.add(id);
    at = change.to;
  }
  return touched;
}
