/*
 * Checks the clock's text and its wake-up delay with fixed times, so no timer runs.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, millisecondsToNextSecond } from './clock.js';

describe('formatClock', () => {
  // Months count from 0 in the Date constructor: month 2 is March and reads "03". Dates are built
  // from local parts, so the time zone does not matter.
  it.each([
    [new Date(2022, 2, 5, 14, 7, 9), '05/03/2022 14:07:09'],
    [new Date(2023, 11, 31, 23, 59, 59), '31/12/2023 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '01/01/2024 00:00:00'],
  ])('%s reads %s', (date, text) => {
    expect(formatClock(date)).toBe(text);
  });
});

describe('millisecondsToNextSecond', () => {
  it.each([
    ['on a boundary', 1_700_000_000_000, 1000],
    ['just after one', 1_700_000_000_001, 999],
    ['half way', 1_700_000_000_500, 500],
    ['just before the next', 1_700_000_000_999, 1],
  ])('%s', (_, now, delay) => {
    expect(millisecondsToNextSecond(now)).toBe(delay);
  });

  it('always lands on the next whole second, never on the current one', () => {
    // Steps of 7 ms over two seconds meet many different offsets, the boundary itself included.
    for (let now = 1_700_000_000_000; now < 1_700_000_002_000; now += 7) {
      const wake = now + millisecondsToNextSecond(now);
      expect(wake % 1000).toBe(0);
      expect(Math.floor(wake / 1000)).toBe(Math.floor(now / 1000) + 1);
    }
  });
});
