import { describe, expect, it } from 'vitest';
import { shortGrams, usesShortGrams } from './short-grams.js';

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

  it.each([
    ['能', true],
    ['a1', true],
    ['%', false],
    ['*_', false],
  ])('looks up %s in the index: %s', (word, expected) => {
    expect(usesShortGrams(word)).toBe(expected);
  });
});
