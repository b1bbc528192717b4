/** A LIKE pattern matching `text` anywhere, with `\` `%` and `_` taken literally (use with `escape '\'`). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}
