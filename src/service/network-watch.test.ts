import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNetworkWatch, type NetworkWatch } from './network-watch.js';

const CHECK_MS = 3000;
const HOLD_MS = 30_000;

/** A flag the test sets, and a watch over it; answers are collected as they come. */
function watched(maxHeld = 3) {
  const state = { online: true, fails: false };
  const watch = createNetworkWatch(
    () => {
      if (state.fails) throw new Error('no interface list');
      return state.online;
    },
    { checkMs: CHECK_MS, holdMs: HOLD_MS, maxHeld },
  );
  const answers: (boolean | 'waiting')[] = [];
  const call = (held: boolean, gone?: AbortSignal) => {
    const index = answers.push('waiting') - 1;
    void watch.awaitChange(held, gone).then((flag) => (answers[index] = flag));
    return index;
  };
  return { state, watch, answers, call };
}

let watches: NetworkWatch[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  for (const watch of watches) watch.close();
  watches = [];
  vi.useRealTimers();
});
const track = <T extends { watch: NetworkWatch }>(made: T): T => {
  watches.push(made.watch);
  return made;
};

describe('a page that holds the network flag', () => {
  it.each([
    ['holds true while offline', true, false],
    ['holds false while online', false, true],
  ])('%s: answered at once, nothing held, no timer', async (_case, held, online) => {
    const { state, watch, answers, call } = track(watched());
    state.online = online;
    call(held);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([online]);
    expect(watch.heldCalls()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('learns a change at the next check of the flag, not before', async () => {
    const { state, answers, call } = track(watched());
    call(true);
    await vi.advanceTimersByTimeAsync(1000);
    state.online = false;
    await vi.advanceTimersByTimeAsync(CHECK_MS - 1000 - 1);
    expect(answers).toEqual(['waiting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is answered with the unchanged flag at the first check past the hold', async () => {
    const { answers, call } = track(watched());
    call(true);
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(answers).toEqual(['waiting']);
    await vi.advanceTimersByTimeAsync(CHECK_MS);
    expect(answers).toEqual([true]);
  });

  it('answers every page that holds the old value at one change, and only those', async () => {
    const { state, answers, call } = track(watched());
    call(true);
    call(true);
    state.online = false;
    // A page that already knows of the change waits for the next one.
    call(false);
    await vi.advanceTimersByTimeAsync(CHECK_MS);
    expect(answers).toEqual([false, false, 'waiting']);
  });
});

describe('what held calls may hold', () => {
  it('drops a call whose caller went, and stops reading the flag with none held', async () => {
    const { watch, answers, call } = track(watched());
    const gone = new AbortController();
    call(true, gone.signal);
    expect(watch.heldCalls()).toBe(1);
    gone.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.heldCalls()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Its answer is of no use to anyone; it only must not stay pending.
    expect(answers).toEqual([true]);
  });

  it('never holds a call whose caller went already', async () => {
    const { watch, call } = track(watched());
    call(true, AbortSignal.abort());
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.heldCalls()).toBe(0);
  });

  it('past the limit, answers the oldest call with the flag and holds the newest', async () => {
    const { watch, answers, call } = track(watched(2));
    call(true);
    call(true);
    call(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([true, 'waiting', 'waiting']);
    expect(watch.heldCalls()).toBe(2);
  });

  it('answers every held call when it closes', async () => {
    const { state, watch, answers, call } = track(watched());
    call(true);
    call(true);
    state.online = false;
    watch.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a flag that cannot be read', () => {
  it('fails the call that reads it first', () => {
    const { state, watch } = track(watched());
    state.fails = true;
    expect(() => watch.awaitChange(true)).toThrow('no interface list');
  });

  it('on the timer, changes nothing: the call ends with its hold, on the value it held', async () => {
    const { state, answers, call } = track(watched());
    state.online = false;
    call(false);
    call(false);
    state.fails = true;
    await vi.advanceTimersByTimeAsync(CHECK_MS);
    expect(answers).toEqual(['waiting', 'waiting']);
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(answers).toEqual([false, false]);
  });
});
