/**
 * Words shorter than a trigram (a Chinese word of two characters, a single letter) cannot be
 * looked up in the trigram indexes. A second index holds every one- and two-character piece of
 * each article's searched text, lower-cased, so those words are looked up too instead of
 * scanning the whole library. On SQLite the pieces are cut here and the LIKE check on the text
 * still decides; PostgreSQL cuts them itself (035-article-short-grams-postgres).
 */

/** The distinct one- and two-character pieces of `text`, lower-cased, none holding white space. */
export function shortGrams(text: string): string[] {
  const characters = [...text.toLowerCase()];
  const grams = new Set<string>();
  for (let index = 0; index < characters.length; index += 1) {
    const first = characters[index]!;
    if (/\s/u.test(first)) continue;
    grams.add(first);
    const second = characters[index + 1];
    if (second !== undefined && !/\s/u.test(second)) grams.add(first + second);
  }
  return [...grams];
}

/**
 * Whether the short-word index can find `word`. Its tokenizer keeps only letters and digits, so a
 * word of punctuation alone is scanned for.
 */
export function usesShortGrams(word: string): boolean {
  return /[\p{L}\p{N}]/u.test(word);
}

/**
 * Whether a word of one or two characters is looked up among PostgreSQL's pieces instead of in the
 * text: letters and digits only, so the word is one piece whole (pieces holding white space are
 * never looked up) and nothing in it is query syntax.
 */
export function isShortGram(word: string): boolean {
  return /^[\p{L}\p{N}]+$/u.test(word);
}
