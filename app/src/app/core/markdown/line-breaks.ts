/** Stored texts may carry line breaks escaped as the two characters backslash and n. */
export function unescapeLineBreaks(text: string): string {
  return text.replace(/\\n/g, '\n');
}

/** A text for a one-line preview: every line break, escaped or real, becomes one space. */
export function asOneLine(text: string): string {
  return text.replace(/(?:\\n|\r?\n)+/g, ' ').trim();
}
