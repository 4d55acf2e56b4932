import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSynchronization } from './synchronization-schedule.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('synchronization schedule', () => {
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
    expect(started).toBe(2);
    schedule.stop();
  });
});
