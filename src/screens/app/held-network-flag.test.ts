/*
 * Drives holdNetworkFlag with promises settled by hand and with fake timers, to pin when it asks
 * again and which value it holds. Each test takes a fresh screenSide, settles the newest ask
 * through last(), and moves the clock with the async timer call, which also lets promise callbacks
 * run. The flag sits outside the tests so that the teardown can stop it before the real timers
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdNetworkFlag, type HeldNetworkFlag } from './held-network-flag.js';

const SPACING_MS = 3000;

/** A screen side whose answers the test gives, one ask at a time. */
function screenSide() {
  const asks: { held: boolean; answer(flag: boolean): void; fail(): void }[] = [];
  // The promise's own resolve and reject go into the record, so an ask stays pending until the
  // test settles it.
  const awaitChange = (held: boolean) =>
    new Promise<boolean>((answer, reject) =>
      asks.push({ held, answer, fail: () => reject(new Error('unreachable')) }),
    );
  return { asks, awaitChange, last: () => asks.at(-1)! };
}

let flag: HeldNetworkFlag | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  flag?.stop();
  vi.useRealTimers();
});

describe('the network flag a page holds', () => {
  it('is true until the first answer, and each ask carries the value last learnt', async () => {
    const side = screenSide();
    flag = holdNetworkFlag(side.awaitChange, SPACING_MS);
    expect(flag.current()).toBe(true);
    expect(side.asks.map((ask) => ask.held)).toEqual([true]);

    await vi.advanceTimersByTimeAsync(20_000);
    side.last().answer(false);
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(flag.current()).toBe(false);
    // The held ask lasted past the spacing: the next goes at once.
    expect(side.asks.map((ask) => ask.held)).toEqual([true, false]);
  });

  it.each([
    ['answered at once', (ask: { answer(flag: boolean): void }) => ask.answer(true)],
    ['failed at once', (ask: { fail(): void }) => ask.fail()],
  ])('%s, asks again only once the spacing has passed', async (_case, settle) => {
    const side = screenSide();
    flag = holdNetworkFlag(side.awaitChange, SPACING_MS);
    settle(side.last());
    // At 2999 ms the ask is settled but its spacing timer has not fired; the next millisecond
    // fires it and starts the second ask.
    await vi.advanceTimersByTimeAsync(SPACING_MS - 1);
    expect(side.asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(side.asks).toHaveLength(2);
  });

  it('keeps the value it learnt when an ask fails', async () => {
    const side = screenSide();
    flag = holdNetworkFlag(side.awaitChange, SPACING_MS);
    side.last().answer(false);
    await vi.advanceTimersByTimeAsync(SPACING_MS);
    // This is the second ask, started at 3000 ms with false; the third starts at 6000 ms and must
    // still carry false.
    side.last().fail();
    await vi.advanceTimersByTimeAsync(SPACING_MS);
    expect(flag.current()).toBe(false);
    expect(side.last().held).toBe(false);
  });

  it('asks no more once stopped, and takes no late answer', async () => {
    const side = screenSide();
    flag = holdNetworkFlag(side.awaitChange, SPACING_MS);
    flag.stop();
    side.last().answer(false);
    await vi.advanceTimersByTimeAsync(10 * SPACING_MS);
    expect(side.asks).toHaveLength(1);
    expect(flag.current()).toBe(true);
  });
});
