/*
 * Checks when NoticeQuiet lets a waiting warning through, by replaying short scripts of steps
 * against a clock that moves only when told. Each row gives its steps and how many times the
 * warning must have run by the end.
 */
import { describe, expect, it } from 'vitest';
import { NoticeQuiet, type QuietTimers } from './notice-quiet.js';

/** Timers on a hand-moved clock. */
function handClock() {
  let now = 1000;
  // One slot is enough: NoticeQuiet clears its timer before setting another. The stored object
  // doubles as the handle.
  let pending: { at: number; run: () => void } | undefined;
  const timers: QuietTimers = {
    now: () => now,
    setTimeout: (run, ms) => (pending = { at: now + ms, run }),
    clearTimeout: (handle) => {
      if (pending === handle) pending = undefined;
    },
  };
  const advance = (ms: number) => {
    now += ms;
    const due = pending;
    if (due && due.at <= now) {
      // Emptied before the run, since the callback may set a new timer that clearing afterwards
      // would lose.
      pending = undefined;
      due.run();
    }
  };
  return { timers, advance };
}

type Step = 'notice' | 'close' | 'warn' | number;

describe('waiting until no notice shows', () => {
  it.each<[string, Step[], number]>([
    ['with nothing showing, the warning shows at once', ['warn'], 1],
    ['during a notice, not before its time is up', ['notice', 'warn', 3999], 0],
    ['during a notice, once its time is up', ['notice', 'warn', 4000], 1],
    ['a notice closed early lets it show then', ['notice', 'warn', 500, 'close'], 1],
    [
      'a notice shown meanwhile makes it wait for that one too',
      ['notice', 'warn', 3000, 'notice', 3999],
      0,
    ],
    ['and shows it after that one', ['notice', 'warn', 3000, 'notice', 4000], 1],
  ])('%s', (_name, steps, shownTimes) => {
    const { timers, advance } = handClock();
    const quiet = new NoticeQuiet(4000, timers);
    let shown = 0;
    // In the last row the second notice comes at 4000 and moves the quiet time from 5000 to 8000,
    // where the final step lands exactly.
    for (const step of steps) {
      if (step === 'notice') quiet.shown();
      else if (step === 'close') quiet.closed();
      else if (step === 'warn') quiet.whenQuiet(() => (shown += 1));
      else advance(step);
    }
    expect(shown).toBe(shownTimes);
  });
});
