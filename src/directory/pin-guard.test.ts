/*
 * Drives the guard with a real attempt limiter and the real format test, over a directory of one
 * employee and a clock moved by hand. Sequences of typed PINs show which answers count towards a
 * pause, and a list of the PINs that reached the directory shows what a pause holds back.
 */
import { describe, expect, it } from 'vitest';
import { isValidPin } from '../contract/pin-format.js';
import { PinAttemptLimiter } from './pin-attempt-limiter.js';
import { PinGuard } from './pin-guard.js';

const ANA = { id: 1, pin: '4821', name: 'Ana' };

function guard(limit = 10) {
  // Both the limiter and advance use this one variable, so time moves only when a test says so.
  let now = 1_000_000;
  const looked: string[] = [];
  const limiter = new PinAttemptLimiter({ limit, now: () => now });
  const pins = new PinGuard(limiter, {
    isValidPin,
    findByPin: (pin) => {
      looked.push(pin);
      return pin === ANA.pin ? ANA : undefined;
    },
  });
  return { pins, looked, advance: (ms: number) => (now += ms) };
}

async function typeAll(pins: PinGuard, typed: readonly string[]) {
  // Awaited one at a time, so a refusal is counted before the next PIN meets the pause test.
  for (const pin of typed) await pins.lookUp(pin);
}

const times = (n: number, pin: string) => Array.from({ length: n }, () => pin);

describe('PIN guard', () => {
  it.each<[string, string[], boolean]>([
    ['ten unknown PINs pause', times(10, '9999'), true],
    [
      'empty Enters and malformed PINs count for nothing',
      [...times(30, ''), ...times(30, '12')],
      false,
    ],
    [
      'nine unknown among malformed ones do not pause',
      [...times(9, '9999'), '1', '', 'ABCDEF'],
      false,
    ],
    [
      'one\u2019s own PIN between the guesses does not start the count over',
      Array.from({ length: 10 }, (_, i) => [`${1000 + i}`, ANA.pin]).flat(),
      true,
    ],
  ])('%s', async (_name, typed, paused) => {
    // In the last case 1000 to 1009 are ten refusals with Ana's PIN after each; a found PIN
    // neither counts nor resets, so the tenth guess still pauses.
    const { pins } = guard();
    await typeAll(pins, typed);
    expect(pins.isPaused()).toBe(paused);
  });

  it('during a pause looks up nothing, and a malformed PIN is still told as malformed', async () => {
    const { pins, looked, advance } = guard();
    await typeAll(pins, times(10, '0000'));
    // Emptied in place, because the stub keeps pushing into this same array.
    looked.length = 0;
    expect(await pins.lookUp(ANA.pin)).toEqual({ kind: 'paused' });
    // The format is tested before the pause, so this answer does not change while paused.
    expect(await pins.lookUp('12')).toEqual({ kind: 'malformed' });
    expect(looked).toEqual([]);
    advance(30_000);
    expect(await pins.lookUp(ANA.pin)).toEqual({ kind: 'found', employee: ANA });
    expect(looked).toEqual([ANA.pin]);
  });

  it('the format test alone counts nothing', async () => {
    const { pins } = guard(1);
    expect(await pins.isValidPin('1')).toBe(false);
    // With a limit of 1 a single counted refusal would already pause.
    expect(pins.isPaused()).toBe(false);
  });

  it('with the limit off never pauses', async () => {
    const { pins } = guard(0);
    await typeAll(pins, times(50, '9999'));
    // The guard's findByPin gives null during a pause, so getting Ana back after fifty refusals
    // proves there was none.
    expect(await pins.findByPin(ANA.pin)).toEqual(ANA);
  });
});
