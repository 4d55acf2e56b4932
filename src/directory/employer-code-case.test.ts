/*
 * Checks upper-casing that keeps the length: "ß" would become "SS" and "ﬁ" would become "FI", so
 * each stays as typed while its neighbours change.
 */
import { describe, expect, it } from 'vitest';
import { upperCaseCode } from './employer-code-case.js';

describe('upperCaseCode', () => {
  it.each([
    ['lower case', 'ab1cd', 'AB1CD'],
    ['already upper case', 'XY9Z0', 'XY9Z0'],
    ['accented letters', 'çãoéí', 'ÇÃOÉÍ'],
    ['a letter whose capital is longer keeps its length', 'ßabcd', 'ßABCD'],
    ['the ligature too', 'ﬁabc', 'ﬁABC'],
  ])('%s', (_, typed, stored) => {
    const upper = upperCaseCode(typed);
    expect(upper).toBe(stored);
    expect(upper.length).toBe(typed.length);
  });
});
