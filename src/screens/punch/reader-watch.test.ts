/*
 * Drives watchReader on fake timers and checks when it asks for the capture loop and what it
 * reports as available. Most timing is counted in whole periods of READER_CHECK_MS. The first
 * tests use answers that settle at once; the last two hold an answer back to see what happens
 * while a check is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationResult } from '../../contract/operation-result.js';
import { READER_CHECK_MS, watchReader } from './reader-watch.js';

const answer = (success: boolean): OperationResult => ({
  message: success ? 'Leitor biométrico sincronizado!' : 'Leitor biométrico não encontrado!',
  success,
  data: null,
  httpResponseCode: null,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Some tests never stop their watch; going back to real timers discards the intervals they leave
  // behind.
  vi.useRealTimers();
});

/** Runs the watch over a list of answers, one per check, and records what it showed. */
function watch(answers: (boolean | 'unreachable')[], checkAtOnce?: boolean) {
  const shown: boolean[] = [];
  const initCapture = vi.fn(() => {
    const next = answers.shift();
    // Once the list runs out, shift gives undefined and the reader counts as found.
    return next === 'unreachable'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(answer(next ?? true));
  });
  const stop = watchReader({ initCapture, setAvailable: (a) => shown.push(a), checkAtOnce });
  return { shown, initCapture, stop };
}

describe('watchReader', () => {
  it.each([
    { start: 'by default', checkAtOnce: undefined, before: 0 },
    { start: 'when asked to check at once', checkAtOnce: true, before: 1 },
  ])('$start, asks $before times before the first period is over', async (row) => {
    const { initCapture, shown } = watch([false, true], row.checkAtOnce);
    // One millisecond short of the period, only a check made at the start can have happened. The
    // async form also lets the promises settle between timers.
    await vi.advanceTimersByTimeAsync(READER_CHECK_MS - 1);
    expect(initCapture).toHaveBeenCalledTimes(row.before);
    await vi.advanceTimersByTimeAsync(1);
    expect(initCapture).toHaveBeenCalledTimes(row.before + 1);
    // Without the early check one answer is in, [false]; with it there are two, [false, true].
    expect(shown).toEqual([false, true].slice(0, row.before + 1));
  });

  // A rejected call must show the reader as unavailable and leave the interval running, so that
  // the next period can show it again.
  it.each([
    [
      'a reader that went away and came back',
      [true, false, false, true],
      [true, false, false, true],
    ],
    ['a screen side that cannot be reached', ['unreachable', true], [false, true]],
  ] as const)('shows %s, one check every period', async (_case, answers, expected) => {
    const { shown, initCapture } = watch([...answers]);
    await vi.advanceTimersByTimeAsync(READER_CHECK_MS * answers.length);
    expect(initCapture).toHaveBeenCalledTimes(answers.length);
    expect(shown).toEqual(expected);
  });

  it('never asks twice at once when the screen side is slow to answer', async () => {
    let finish: (result: OperationResult) => void = () => undefined;
    // Each call replaces finish, so it settles the latest call only.
    const initCapture = vi.fn(() => new Promise<OperationResult>((resolve) => (finish = resolve)));
    const shown: boolean[] = [];
    watchReader({ initCapture, setAvailable: (a) => shown.push(a) });
    // Three periods pass, but the second and third ticks find the first call still pending and
    // return without asking.
    await vi.advanceTimersByTimeAsync(READER_CHECK_MS * 3);
    expect(initCapture).toHaveBeenCalledTimes(1);
    finish(answer(true));
    // The settled call frees the watch, so the next tick asks again. That second call stays
    // pending, which is why only one value is shown.
    await vi.advanceTimersByTimeAsync(READER_CHECK_MS);
    expect(initCapture).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([true]);
  });

  it('stops asking, and shows nothing that arrives later, once stopped', async () => {
    let finish: (result: OperationResult) => void = () => undefined;
    const initCapture = vi.fn(() => new Promise<OperationResult>((resolve) => (finish = resolve)));
    const shown: boolean[] = [];
    const stop = watchReader({ initCapture, setAvailable: (a) => shown.push(a) });
    await vi.advanceTimersByTimeAsync(READER_CHECK_MS);
    // The call is already on its way when the watch stops: clearing the interval prevents further
    // checks, but only the stopped flag keeps this late answer from being shown.
    stop();
    finish(answer(false));
    await vi.advanceTimersByTimeAsync(READER_CHECK_MS * 3);
    expect(initCapture).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });
});
