/*
 * Runs the shared ticker on fake timers and checks when it fires, how many timers it holds and who
 * still hears it. Listeners and timer live in the ticker's module scope, so each test stops what
 * it registered; otherwise the next one would begin with leftovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onEverySecond } from './second-ticker.js';

describe('onEverySecond', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 250 ms into a second, so the first wake is due 750 ms later, at 1_700_000_001_000.
    vi.setSystemTime(1_700_000_000_250);
  });
  afterEach(() => vi.useRealTimers());

  it('wakes on each whole second and calls every listener in the same task', () => {
    const seen: [string, number][] = [];
    const stopClock = onEverySecond((now) => seen.push(['clock', now]));
    const stopRings = onEverySecond((now) => seen.push(['rings', now]));
    vi.advanceTimersByTime(749);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([
      ['clock', 1_700_000_001_000],
      ['rings', 1_700_000_001_000],
      ['clock', 1_700_000_002_000],
      ['rings', 1_700_000_002_000],
    ]);
    stopClock();
    stopRings();
  });

  it('keeps one timer however many listen, and none once the last one leaves', () => {
    const stops = [onEverySecond(() => undefined), onEverySecond(() => undefined)];
    expect(vi.getTimerCount()).toBe(1);
    stops[0]!();
    expect(vi.getTimerCount()).toBe(1);
    stops[1]!();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a listener that leaves stops hearing while the others go on', () => {
    const left: number[] = [];
    const stayed: number[] = [];
    const stop = onEverySecond((now) => left.push(now));
    const stopOther = onEverySecond((now) => stayed.push(now));
    vi.advanceTimersByTime(750);
    stop();
    vi.advanceTimersByTime(2000);
    expect(left).toHaveLength(1);
    // One call at 750 ms and two in the following 2000 ms.
    expect(stayed).toHaveLength(3);
    stopOther();
  });
});
