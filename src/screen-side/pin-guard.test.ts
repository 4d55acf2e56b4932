/*
 * Runs the PIN guard over a real attempt limiter, with a hand-moved clock and fake lookups that
 * know one employee. The fake search records each PIN it is asked for, which lets a test prove
 * that a pause stops the lookup itself and does not merely hide its result.
 */
import { describe, expect, it } from 'vitest';
import { PinAttemptLimiter } from './pin-attempt-limiter.js';
import { PinGuard } from './pin-guard.js';

const ANA = { id: 1, pin: '4821', name: 'Ana' };

function guard(limit = 5) {
  let now = 1_000_000;
  const looked: string[] = [];
  const limiter = new PinAttemptLimiter({ limit, now: () => now });
  const pins = new PinGuard(limiter, {
    isValidPin: (pin) => /^\d{4}$|^[A-Z0-9]{5}$/.test(pin),
    findByPin: (pin) => {
      looked.push(pin);
      return pin === ANA.pin ? ANA : undefined;
    },
  });
  return { pins, looked, advance: (ms: number) => (now += ms) };
}

describe('PIN guard', () => {
  it('counts malformed and unknown PINs alike, and then looks up nothing for 30 s', async () => {
    const { pins, looked, advance } = guard();
    // Four refusals in all: "12" and "x" fail the format and are never searched, "9999" and "0000"
    // pass it and are found for no one.
    for (const pin of ['12', '9999', 'x', '0000']) {
      if (await pins.isValidPin(pin)) await pins.findByPin(pin);
    }
    expect(pins.isPaused()).toBe(false);
    expect(await pins.findByPin('1111')).toBeNull();
    expect(pins.isPaused()).toBe(true);
    // Emptied so that the list shows only what is searched after the pause began.
    looked.length = 0;
    expect(await pins.findByPin(ANA.pin)).toBeNull();
    expect(looked).toEqual([]);
    advance(30_000);
    expect(await pins.findByPin(ANA.pin)).toEqual(ANA);
  });

  it('a found PIN starts the count over', async () => {
    const { pins } = guard();
    for (let i = 0; i < 4; i++) await pins.findByPin('9999');
    await pins.findByPin(ANA.pin);
    for (let i = 0; i < 4; i++) await pins.findByPin('9999');
    expect(pins.isPaused()).toBe(false);
  });

  it('with the limit off never pauses', async () => {
    const { pins } = guard(0);
    // Malformed PINs alone, four times the usual limit of 5, since they count without any search.
    for (let i = 0; i < 20; i++) await pins.isValidPin('1');
    expect(pins.isPaused()).toBe(false);
    expect(await pins.findByPin(ANA.pin)).toEqual(ANA);
  });
});
