import { describe, expect, it } from 'vitest';
import { isShortGram, shortGrams, usesShortGrams } from './short-grams.js';

describe('the pieces of the short-word index', () => {
  it.each([
    ['lower-cases and keeps each character and each pair', 'AbC', ['a', 'ab', 'b', 'bc', 'c']],
    ['never pairs across white space', '能力 地图', ['能', '能力', '力', '地', '地图', '图']],
    ['counts a character outside the basic plane as one', 'x😀', ['x', 'x😀', '😀']],
    ['keeps each piece once', 'aaa', ['a', 'aa']],
    ['has none for blank text', ' \n', []],
  ])('%s', (_name, text, expected) => {
    expect(shortGrams(text)).toEqual(expected);
  });

  // SQLite's index finds a word with any letter or digit (its tokenizer drops the rest, LIKE decides);
  // PostgreSQL's takes a word as one piece only when it is letters and digits alone.
  it.each([
    ['能', true, true],
    ['能力', true, true],
    ['a1', true, true],
    ['A1', true, true],
    ['a%', true, false],
    ['能 ', true, false],
    ['%', false, false],
    ['*_', false, false],
    ["'", false, false],
  ])('%s: in the SQLite index %s, one PostgreSQL piece %s', (word, sqlite, postgres) => {
    expect([usesShortGrams(word), isShortGram(word)]).toEqual([sqlite, postgres]);
  });
});
