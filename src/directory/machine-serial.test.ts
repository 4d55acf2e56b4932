/*
 * Pins down which serial numbers count as unusable and which reader values count as absent. Both
 * functions are pure, so plain tables of input and expected output are enough.
 */
import { describe, expect, it } from 'vitest';
import { isUnusableSerial, presentValue } from './machine-serial.js';

describe('unusable serial', () => {
  // "0XYZ" is usable because "0X" starts a hexadecimal number with no digit after it, giving NaN,
  // not zero.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['To Be Filled By O.E.M.', true],
    ['0', true],
    ['000000', true],
    ['00A1B2', true],
    ['0.5', true],
    ['-0', true],
    ['  0Z', true],
    ['0XYZ', false],
    ['0x0', true],
    ['0x00FF', false],
    ['0x', false],
    ['A1B2C3', false],
    ['0123', false],
    ['0123ABC', false],
    ['To Be Filled By O.E.M', false],
    ['to be filled by o.e.m.', false],
    ['-', false],
    ['.0', false],
    ['PF2XYZ9A', false],
  ])('%j: %s', (serial, unusable) => {
    expect(isUnusableSerial(serial)).toBe(unusable);
  });
});

describe('reader values', () => {
  it.each<[unknown, string | undefined]>([
    ['PF2XYZ9A', 'PF2XYZ9A'],
    ['-', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
    [' - ', ' - '],
  ])('%j reads as %j', (value, expected) => {
    // Nothing is trimmed: " - " differs from "-" and is kept.
    expect(presentValue(value)).toBe(expected);
  });
});
