/** Most words a search may have; each one is another condition on every searched column. */
export const MAX_SEARCH_WORDS = 10;

/** Shortest word the trigram indexes can look up; shorter words are matched by a scan. */
export const INDEXED_WORD_LENGTH = 3;

/**
 * The words of a search text: split at white space, duplicates (in any letter case) dropped.
 * An article matches when every word occurs, in any letter case, somewhere in its titles,
 * descriptions or bodies. Empty or blank text is no search at all.
 */
export function searchWords(text: string | undefined): string[] {
  const seen = new Set<string>();
  const words: string[] = [];
  for (const word of (text ?? '').split(/\s+/u)) {
    const folded = word.toLowerCase();
    if (word === '' || seen.has(folded)) continue;
    seen.add(folded);
    words.push(word);
  }
  return words;
}

/** Length in characters (code points), as the trigram indexes count it. */
export const characterCount = (word: string) => [...word].length;

/** An FTS5 query string: the word as one quoted phrase, so none of its characters is query syntax. */
export function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}
