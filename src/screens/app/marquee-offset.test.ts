/*
 * Checks the two pure functions behind the marquee against worked numbers: the offset bounces
 * within its travel, and the wait ends on a whole step of the clock. Speed and step are passed in,
 * so the module's own constants do not matter here.
 */
import { describe, expect, it } from 'vitest';
import { marqueeOffset, millisecondsToNextStep } from './marquee-offset.js';

describe('marqueeOffset', () => {
  // A row 400 px wider than its band at 40 px/s: 10 s to the far end, 10 s back.
  it.each([
    ['at the start it stands at the left end', 0, 0],
    ['a quarter of a second in it has moved 10 px', 250, 10],
    ['half way out', 5_000, 200],
    ['at the far end', 10_000, 400],
    ['it turns there and comes back', 12_500, 300],
    ['back at the start after both ways', 20_000, 0],
    ['and out again on the next round', 21_000, 40],
    ['many rounds later it still bounces within its travel', 7 * 20_000 + 15_000, 200],
  ])('%s', (_, elapsedMs, offset) => {
    // At 12,500 ms of a 20,000 ms round, 7,500 ms are left to run back, which at 40 px/s is 300
    // px.
    expect(marqueeOffset(elapsedMs, 400, 40)).toBe(offset);
  });

  it.each([
    ['a row no wider than its band', 1_000, 0, 40],
    ['a row narrower than its band', 1_000, -50, 40],
    ['no speed', 1_000, 400, 0],
    ['a clock that went back', -3_000, 400, 40],
    ['a width not yet known', 1_000, Number.NaN, 40],
  ])('stays at the left end for %s', (_, elapsedMs, travelPx, speed) => {
    expect(marqueeOffset(elapsedMs, travelPx, speed)).toBe(0);
  });

  it('never leaves its travel, whatever the moment', () => {
    // One way takes 14,325 ms here, so the loop covers a little over two full rounds, turns
    // included.
    for (let elapsed = 0; elapsed < 60_000; elapsed += 37) {
      const offset = marqueeOffset(elapsed, 573, 40);
      expect(offset).toBeGreaterThanOrEqual(0);
      expect(offset).toBeLessThanOrEqual(573);
      expect(Number.isInteger(offset)).toBe(true);
    }
  });
});

describe('millisecondsToNextStep', () => {
  it.each([
    ['just past a step', 1_000_001, 249],
    ['half way between two steps', 1_000_125, 125],
    ['on a step: the next one, not this one', 1_000_250, 250],
    ['before the epoch', -10, 10],
  ])('%s', (_, now, wait) => {
    // For -10 the remainder is first lifted to 240, which leaves 10 ms to the step at zero.
    expect(millisecondsToNextStep(now, 250)).toBe(wait);
  });
});
