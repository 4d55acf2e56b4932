/*
 * Checks which characters of a typed text maskPin keeps, and how many.
 */
import { describe, expect, it } from 'vitest';
import { maskPin } from './pin-mask.js';

describe('maskPin', () => {
  // Dropping comes before cutting: '12 34 56 78' becomes '12345678', then '12345'; cutting first
  // would leave only '1234'.
  it.each([
    ['four digits', '1234', '1234'],
    ['letters and digits keep their case', 'ab1C9', 'ab1C9'],
    ['a sixth character is cut', 'ABCDEF', 'ABCDE'],
    ['spaces and punctuation are dropped', ' 1-2.3 4', '1234'],
    ['accented letters are dropped', 'çãé12', '12'],
    ['a pasted text keeps its first five kept characters', '12 34 56 78', '12345'],
    ['empty', '', ''],
  ])('%s', (_, typed, kept) => {
    expect(maskPin(typed)).toBe(kept);
  });
});
