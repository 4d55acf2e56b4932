import { RestartBackoff } from '../restart-backoff.js';
import { endDescription, FIRST_START, watchVerdict } from './watch-verdict.js';

/** One run of the kiosk, as the watcher sees it. */
export interface WatchedRun {
  /** Resolves when the run has ended. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(signal: NodeJS.Signals): void;
}

export interface WatcherOptions {
  /** Starts the kiosk; `why` is FIRST_START or how the previous run ended. */
  start(why: string): WatchedRun;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

export interface Watcher {
  /** Resolves with the exit code the watcher ends with: that of the last run. */
  done: Promise<number>;
  /** Passes the signal on to the running kiosk and starts no other. */
  stop(signal: NodeJS.Signals): void;
}

/**
 * Keeps the installed kiosk running: starts it, and starts it again when it ended unasked,
 * waiting longer after each end that came soon after a start. The kiosk itself writes the
 * log, with the reason of its restart as its first line, so the file has one writer.
 */
export function watchKiosk(options: WatcherOptions): Watcher {
  const now = options.now ?? Date.now;
  const wait =
    options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const backoff = new RestartBackoff();
  let stopping = false;
  let current: WatchedRun | undefined;
  let wakeUp: (() => void) | undefined;

  const done = (async () => {
    let why = FIRST_START;
    for (;;) {
      current = options.start(why);
      backoff.started(now());
      const end = await current.ended;
      current = undefined;
      if (watchVerdict({ ...end, stopping }) === 'stop') return end.code ?? 1;
      why = endDescription(end.code, end.signal);
      // A stop while waiting ends the wait at once.
      await Promise.race([
        wait(backoff.delayAfterEnd(now())),
        new Promise<void>((resolve) => (wakeUp = resolve)),
      ]);
      wakeUp = undefined;
      if (stopping) return end.code ?? 1;
    }
  })();

  return {
    done,
    stop(signal) {
      stopping = true;
      current?.stop(signal);
      wakeUp?.();
    },
  };
}
