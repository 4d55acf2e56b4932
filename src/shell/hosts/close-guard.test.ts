/*
 * Checks that a close guard says yes by default, lets one question be open at a time, and can be
 * asked again after it failed.
 */
import { describe, expect, it } from 'vitest';
import { CloseGuard } from './close-guard.js';

describe('CloseGuard', () => {
  it('asks without a guard set, and the answer is yes', async () => {
    await expect(new CloseGuard().ask()).resolves.toBe(true);
  });

  it('asks one question at a time: an attempt while one is open is a no', async () => {
    const guard = new CloseGuard();
    let questions = 0;
    let answer: (allowed: boolean) => void = () => undefined;
    guard.set(() => {
      questions++;
      return new Promise((resolve) => (answer = resolve));
    });
    // The guard runs before ask() first waits, so `answer` already belongs to this question when
    // the next attempt is refused.
    const first = guard.ask();
    await expect(guard.ask()).resolves.toBe(false);
    answer(true);
    await expect(first).resolves.toBe(true);
    const again = guard.ask();
    answer(false);
    await expect(again).resolves.toBe(false);
    expect(questions).toBe(2);
  });

  it('asks again after a guard that failed', async () => {
    const guard = new CloseGuard();
    guard.set(() => Promise.reject(new Error('no window')));
    // The failure reaches the caller, but the pending flag must still be cleared, or the next
    // ask() would answer false.
    await expect(guard.ask()).rejects.toThrow('no window');
    guard.set(() => Promise.resolve(true));
    await expect(guard.ask()).resolves.toBe(true);
  });
});
