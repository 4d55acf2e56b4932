/*
 * Runs one table of values through both PIN checks and through `isValidPin`, which has to agree
 * with them in each row. The four-character form depends on how JavaScript's `Number` reads the
 * text, the five-character form on length alone.
 */
import { describe, expect, it } from 'vitest';
import { isPIN_D4_0_9, isPIN_D5_VLZ_0_9, isValidPin } from './pin-format.js';

describe('PIN forms', () => {
  it.each<[string, unknown, boolean, boolean]>([
    // case, text, four-character form, five-character form
    ['four digits', '1234', true, false],
    ['four zeros', '0000', true, false],
    ['an exponent form', '1E23', true, false],
    ['an exponent form in lower case', '12e3', true, false],
    ['a hexadecimal prefix form', '0X1F', true, false],
    ['a binary prefix form', '0B11', true, false],
    ['an octal prefix form', '0O17', true, false],
    ['a binary form with a digit that is not binary', '0B12', false, false],
    ['an octal form with 8', '0O18', false, false],
    ['two digits and two letters', '12AB', false, false],
    ['a letter among digits', '12A4', false, false],
    ['an exponent without digits after it', '12E ', false, false],
    ['a sign and a decimal point', '-1.5', true, false],
    ['blanks around a number', ' 12 ', true, false],
    ['four blanks, which read as zero', '    ', true, false],
    ['three digits', '123', false, false],
    ['six characters', '123456', false, false],
    ['an empty text', '', false, false],
    ['five letters', 'ABCDE', false, true],
    ['five digits', '12345', false, true],
    ['five characters of any kind', 'a-b c', false, true],
    ['five characters with an accent', 'ÇÃO12', false, true],
    ['four characters outside the basic plane and one more', '😀😀😀😀1', false, true],
    ['a number instead of a text', 1234, false, false],
    ['nothing', undefined, false, false],
  ])('%s (%j)', (_case, text, four, five) => {
    // `Number` reads four blanks as 0, so they pass, while `0B12` gives NaN because 2 is no binary
    // digit.
    expect(isPIN_D4_0_9(text)).toBe(four);
    // Length counts code points: four emoji and `1` are five characters here, though `length`
    // would say 9.
    expect(isPIN_D5_VLZ_0_9(text)).toBe(five);
    // No text has both lengths, so at most one side of the or is true.
    expect(isValidPin(text)).toBe(four || five);
  });
});
