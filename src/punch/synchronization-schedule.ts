import { Cron } from 'croner';
import type { PunchService } from './punch-service.js';

/** At the start of every minute. */
export const SYNCHRONIZATION_PATTERN = '* * * * *';

/**
 * A wall-clock time this close ahead of the run just made is that same run: a clock that
 * is being slewed may show it a little early.
 */
const SAME_RUN_MS = 1000;
/** The longest wait a timer can hold; a longer one is waited in parts. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface SynchronizationSchedule {
  stop(): void;
}

function setTimer(run: () => void, ms: number): NodeJS.Timeout {
  const timer = setTimeout(run, ms);
  timer.unref();
  return timer;
}

/**
 * Runs a synchronization pass at the start of every minute until stopped. While a pass
 * is still sending, the minutes that start go by without one.
 *
 * The pattern names wall-clock times, but the wait for the next one is real time. When it
 * is over, the pass runs whatever the PC's clock shows by then, and the next wait is
 * worked out afresh from that clock: a clock set back or forward meanwhile delays no pass
 * beyond the wait that was planned, and the following ones keep to the new clock's minutes.
 */
export function startSynchronization(
  service: Pick<PunchService, 'trySynchronize'>,
  pattern: string = SYNCHRONIZATION_PATTERN,
): SynchronizationSchedule {
  // Used only to work out the pattern's times; it runs nothing itself.
  const times = new Cron(pattern, { paused: true });
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let passing = false;

  const plan = (from: Date): void => {
    const next = times.nextRun(from);
    if (stopped || !next) return;
    const waitMs = Math.max(0, next.getTime() - Date.now());
    timer =
      waitMs > LONGEST_TIMER_MS
        ? setTimer(() => plan(new Date()), LONGEST_TIMER_MS)
        : setTimer(() => run(next), waitMs);
  };
  const pass = (): void => {
    if (passing) return;
    passing = true;
    void new Promise<void>((resolve) => resolve(service.trySynchronize()))
      .catch(() => undefined)
      .finally(() => (passing = false));
  };
  const run = (planned: Date): void => {
    if (stopped) return;
    const now = new Date();
    pass();
    const early = planned.getTime() - now.getTime();
    plan(early > 0 && early < SAME_RUN_MS ? planned : now);
  };

  plan(new Date());
  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
