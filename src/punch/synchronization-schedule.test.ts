/*
 * Checks when synchronization passes start, using fake timers that control both the clock and the
 * waits. The passes themselves are stubs that count or note their start, and one of them stays
 * unfinished to hold the schedule up. Time moves only when a test advances it, and each test stops
 * its schedule at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSynchronization } from './synchronization-schedule.js';

afterEach(() => {
  vi.useRealTimers();
});

interface JumpCase {
  name: string;
  /** Seconds after the start (08:00:30) at which the PC's clock is set, and by how much. */
  jumpAt: number;
  jumpBy: number;
  /** Seconds of real time after the start at which the passes start. */
  passes: number[];
}

/**
 * The first wait, 30 s from 08:00:30, is already planned when the clock jumps, so the first pass
 * stays at 30. Set back 130 s, the clock then shows 07:58:50 and the next minute is 10 s away: 40.
 * Set forward 10 s, it shows 08:01:10 and the next is 50 s away: 80.
 */
const jumps: JumpCase[] = [
  { name: 'no change of the clock', jumpAt: 10, jumpBy: 0, passes: [30, 90, 150] },
  { name: 'set back 2 minutes', jumpAt: 10, jumpBy: -120, passes: [30, 90, 150] },
  { name: 'set back 2 minutes 10 s', jumpAt: 10, jumpBy: -130, passes: [30, 40, 100, 160] },
  { name: 'set back a day', jumpAt: 10, jumpBy: -86_400, passes: [30, 90, 150] },
  { name: 'set forward 10 s', jumpAt: 10, jumpBy: 10, passes: [30, 80, 140] },
  { name: 'set forward 2 hours', jumpAt: 10, jumpBy: 7200, passes: [30, 90, 150] },
];

describe('synchronization schedule', () => {
  it.each(jumps)('keeps a pass a minute at most after the last: clock $name', async (jump) => {
    vi.useFakeTimers({ now: new Date(2027, 0, 31, 8, 0, 30) });
    let passes = 0;
    const seen: number[] = [];
    const schedule = startSynchronization({
      trySynchronize: () => {
        passes++;
        return Promise.resolve();
      },
    });
    for (let second = 1; second <= 160; second++) {
      // Moves the clock without moving the timers, after exactly jumpAt seconds have gone by.
      if (second === jump.jumpAt + 1) vi.setSystemTime(Date.now() + jump.jumpBy * 1000);
      const before = passes;
      // The async form also lets promises settle, so a finished pass is marked as over before the
      // next minute.
      await vi.advanceTimersByTimeAsync(1000);
      if (passes > before) seen.push(second);
    }
    schedule.stop();
    expect(seen).toEqual(jump.passes);
  });

  it('starts a pass at the start of every minute until stopped', async () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 31, 8, 0, 30) });
    const starts: string[] = [];
    const schedule = startSynchronization({
      trySynchronize: () => {
        const now = new Date();
        starts.push(`${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`);
        return Promise.resolve();
      },
    });

    // Reaches 08:00:59, one second short of the first pass.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(starts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(starts).toEqual(['8:1:0', '8:2:0']);

    schedule.stop();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(starts).toHaveLength(2);
  });

  it('lets a minute pass by while the previous pass is still sending', async () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 31, 8, 0, 59) });
    // Replaced by each pass with its own resolve, so calling it ends the pass started last.
    let finish: () => void = () => undefined;
    let started = 0;
    const schedule = startSynchronization({
      trySynchronize: () => {
        started++;
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    });

    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(started).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(60_000);
    // The minute that went by is not made up for: only the next one starts a pass, giving two and
    // not three.
    expect(started).toBe(2);
    schedule.stop();
  });
});
