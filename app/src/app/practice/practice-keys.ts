/** What a key press does on the practice screen. */
export type PracticeKeyAction = { kind: 'choose'; position: number } | { kind: 'main' } | null;

/** The parts of a key press that decide its action (a `KeyboardEvent` has them all). */
export interface PracticeKeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  /** The element the press went to: typing into a field or pressing a button keeps its own meaning. */
  target: EventTarget | null;
}

const LETTERS = 'ABCDEFGHI';

/**
 * 1–9 and A–I choose the option at that position, Enter submits or moves on. Presses with a modifier,
 * presses into a text field and Enter on a button or link (which already acts on it) do nothing here.
 */
export function practiceKeyAction(press: PracticeKeyPress, optionCount: number): PracticeKeyAction {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  const target = press.target instanceof Element ? press.target : null;
  if (target?.closest('input, textarea, select, [contenteditable="true"], ion-input, ion-textarea, ion-searchbar')) return null;
  if (press.key === 'Enter') {
    return target?.closest('button, a, ion-button, [role="button"]') ? null : { kind: 'main' };
  }
  const digit = /^[1-9]$/.test(press.key) ? Number(press.key) - 1 : -1;
  const letter = press.key.length === 1 ? LETTERS.indexOf(press.key.toUpperCase()) : -1;
  const position = digit >= 0 ? digit : letter;
  return position >= 0 && position < optionCount ? { kind: 'choose', position } : null;
}
