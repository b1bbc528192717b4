/** Stored texts may carry line breaks escaped as the two characters backslash and n. */
export function unescapeLineBreaks(text: string): string {
  return text.replace(/\\n/g, '\n');
}
