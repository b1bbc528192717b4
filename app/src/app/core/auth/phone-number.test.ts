/*
 * Checks that only a text of exactly eleven ASCII digits passes, with 1 first and 3 to 9 second,
 * so padding, separators and full-width digits are refused.
 */
import { isMainlandMobile } from './phone-number';

describe('isMainlandMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['13000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['138-0013-800', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(isMainlandMobile(text)).toBe(expected);
  });
});
