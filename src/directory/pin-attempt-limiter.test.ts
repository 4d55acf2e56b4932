/*
 * Drives the limiter with a hand-moved clock, so windows of two minutes and pauses of thirty
 * seconds are tested without waiting. The table replays refusals and waits, then asks once whether
 * a pause runs; the later tests move the clock backwards or build a second limiter over the same
 * record.
 */
import { describe, expect, it } from 'vitest';
import {
  PinAttemptLimiter,
  type PinAttemptRecord,
  type PinAttemptState,
} from './pin-attempt-limiter.js';

type Step = 'refused' | { wait: number };

function run(limit: number, steps: readonly Step[]) {
  let now = 5_000_000;
  const limiter = new PinAttemptLimiter({ limit, now: () => now });
  for (const step of steps) {
    if (step === 'refused') limiter.refused();
    else now += step.wait;
  }
  return limiter.isPaused();
}

const refusals = (n: number): Step[] => Array.from({ length: n }, () => 'refused' as const);
const s = (seconds: number) => ({ wait: seconds * 1000 });

function memoryRecord(): PinAttemptRecord & { state?: PinAttemptState } {
  const record: PinAttemptRecord & { state?: PinAttemptState } = {
    // Copies on load and save keep the limiter and the record from sharing an array, so only what
    // was saved reaches the next limiter.
    load: () => record.state && structuredClone(record.state),
    save: (state) => (record.state = structuredClone(state)),
  };
  return record;
}

describe('PIN attempt limiter', () => {
  // In the sliding case refusals fall at 0, 70, 140 and 141 s: the first has left by 140 s, and
  // those at 70, 140 and 141 s make three.
  it.each<[string, number, Step[], boolean]>([
    ['nine refusals leave the PIN open', 10, refusals(9), false],
    ['the tenth refusal starts the pause', 10, refusals(10), true],
    ['the pause lasts 30 s', 10, [...refusals(10), s(29.999)], true],
    ['and ends after them', 10, [...refusals(10), s(30)], false],
    ['after a pause the count starts over', 10, [...refusals(10), s(30), ...refusals(9)], false],
    [
      'ten within 2 min, spread over them',
      10,
      ['refused', s(60), ...refusals(8), s(59.999), 'refused'],
      true,
    ],
    [
      'a refusal 2 min back has left the window',
      10,
      ['refused', s(60), ...refusals(8), s(60), 'refused'],
      false,
    ],
    [
      'the window slides: old refusals leave it one by one',
      3,
      ['refused', s(70), 'refused', s(70), 'refused', s(1), 'refused'],
      true,
    ],
    [
      'refusals during a pause are not counted',
      10,
      [...refusals(19), s(30), ...refusals(9)],
      false,
    ],
    ['a limit of 1 pauses at once', 1, refusals(1), true],
    ['0 turns it off', 0, refusals(50), false],
  ])('%s', (_name, limit, steps, paused) => {
    expect(run(limit, steps)).toBe(paused);
  });

  it('a clock set back during a pause does not stretch it', () => {
    let now = 10_000_000;
    const limiter = new PinAttemptLimiter({ limit: 1, now: () => now });
    limiter.refused();
    now -= 3_600_000;
    // This call is what shortens the pause: 3,630 s seem to remain, so the end moves to 30 s from
    // now. Without it, the check after the next step would do the shortening and still find a
    // pause.
    expect(limiter.isPaused()).toBe(true);
    now += 30_000;
    expect(limiter.isPaused()).toBe(false);
  });

  it('refusals counted before a clock was set back do not stay in the window for good', () => {
    let now = 10_000_000;
    const limiter = new PinAttemptLimiter({ limit: 2, now: () => now });
    limiter.refused();
    now -= 3_600_000;
    // The first refusal now lies an hour ahead and is dropped, leaving one of the two needed.
    limiter.refused();
    expect(limiter.isPaused()).toBe(false);
  });

  it('keeps its count and its pause across a new limiter over the same record', () => {
    let now = 1_000_000;
    const record = memoryRecord();
    const first = new PinAttemptLimiter({ limit: 3, now: () => now, record });
    first.refused();
    first.refused();
    const restarted = new PinAttemptLimiter({ limit: 3, now: () => now, record });
    // Two refusals come from the record, so this one is the third and starts the pause.
    restarted.refused();
    expect(restarted.isPaused()).toBe(true);
    now += 10_000;
    expect(new PinAttemptLimiter({ limit: 3, now: () => now, record }).isPaused()).toBe(true);
    now += 20_000;
    expect(new PinAttemptLimiter({ limit: 3, now: () => now, record }).isPaused()).toBe(false);
  });
});
