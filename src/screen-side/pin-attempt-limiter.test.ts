/*
 * Drives the attempt limiter through scripted steps on a clock moved by hand, so no test waits in
 * real time. Each table row gives a limit, a script and whether a pause should be running at its
 * end. A separate test turns the clock back in the middle of a pause.
 */
import { describe, expect, it } from 'vitest';
import { PinAttemptLimiter } from './pin-attempt-limiter.js';

type Step = 'refused' | 'found' | { wait: number };

function run(limit: number, steps: readonly Step[]) {
  let now = 5_000_000;
  const limiter = new PinAttemptLimiter({ limit, now: () => now });
  for (const step of steps) {
    if (step === 'refused') limiter.refused();
    else if (step === 'found') limiter.found();
    else now += step.wait;
  }
  return limiter.isPaused();
}

const refusals = (n: number): Step[] => Array.from({ length: n }, () => 'refused' as const);
const s = (seconds: number) => ({ wait: seconds * 1000 });

describe('PIN attempt limiter', () => {
  // The window includes its far edge: 60 s and 60 s put the first refusal exactly 120 s back, so
  // it still counts as one of five; one millisecond more drops it and leaves four.
  it.each<[string, number, Step[], boolean]>([
    ['four refusals leave the PIN open', 5, refusals(4), false],
    ['the fifth refusal starts the pause', 5, refusals(5), true],
    ['the pause lasts 30 s', 5, [...refusals(5), s(29.999)], true],
    ['and ends after them', 5, [...refusals(5), s(30)], false],
    ['after a pause the count starts over', 5, [...refusals(5), s(30), ...refusals(4)], false],
    ['a found PIN starts the count over', 5, [...refusals(4), 'found', ...refusals(4)], false],
    [
      'five within 2 min, the first of them 2 min back',
      5,
      ['refused', s(60), ...refusals(3), s(60), 'refused'],
      true,
    ],
    [
      'a first refusal past 2 min no longer counts',
      5,
      ['refused', s(60), ...refusals(3), s(60.001), 'refused'],
      false,
    ],
    ['refusals during a pause are not counted', 5, [...refusals(9), s(30), ...refusals(4)], false],
    ['a limit of 1 pauses at once', 1, refusals(1), true],
    ['0 turns it off', 0, refusals(50), false],
  ])('%s', (_name, limit, steps, paused) => {
    expect(run(limit, steps)).toBe(paused);
  });

  it('a clock set back during a pause does not stretch it', () => {
    let now = 10_000_000;
    const limiter = new PinAttemptLimiter({ limit: 1, now: () => now });
    limiter.refused();
    // One hour back, the pause would have 3,630 s left. The first `isPaused` call cuts that to 30
    // s from the new time, so it must come before the clock moves on again.
    now -= 3_600_000;
    expect(limiter.isPaused()).toBe(true);
    now += 30_000;
    expect(limiter.isPaused()).toBe(false);
  });
});
