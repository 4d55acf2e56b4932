import { formatEntry } from '../log/one-line.js';
import {
  FIRST_RESTART_DELAY_MS,
  HEALTHY_RUN_MS,
  LONGEST_RESTART_DELAY_MS,
} from './restart-backoff.js';

/** Exit status of a shell that ended on an error nothing expected (sysexits' EX_SOFTWARE). */
export const UNEXPECTED_ERROR_EXIT_CODE = 70;

/**
 * The variable a shell that starts itself again hands to its next run: how many runs in a
 * row ended soon after their start. The environment is the one thing a relaunch keeps.
 */
export const RELAUNCH_VARIABLE = 'VIRELUZ_RELAUNCHES';

/** How many quick ends the variable tells of; anything that is no small count is none. */
export function quickEnds(env: NodeJS.ProcessEnv): number {
  const value = env[RELAUNCH_VARIABLE];
  return value !== undefined && /^\d{1,3}$/.test(value) ? Number(value) : 0;
}

/**
 * When to start again after an unexpected error, and what to hand the next run: the wait
 * doubles with each run that ended soon after its start, and starts over after a run that
 * lasted, so a shell that fails at every start does not spin.
 */
export function relaunchPlan(
  previousQuickEnds: number,
  ranForMs: number,
): { delayMs: number; quickEnds: number } {
  const ends = ranForMs >= HEALTHY_RUN_MS ? 0 : previousQuickEnds;
  const delayMs = Math.min(
    FIRST_RESTART_DELAY_MS * 2 ** Math.min(ends, 10),
    LONGEST_RESTART_DELAY_MS,
  );
  return { delayMs, quickEnds: ends + 1 };
}

/** The first log line of a run that the shell started itself, if it was. */
export function relaunchLine(env: NodeJS.ProcessEnv): string | undefined {
  const ends = quickEnds(env);
  return ends === 0
    ? undefined
    : `The shell started itself again after an unexpected error (${ends} in a row)`;
}

export interface UnexpectedErrorHandling {
  /** Where the line goes: the console's error stream and the log file. */
  logError: (line: string) => void;
  /**
   * Starts the shell again after `delayMs` and ends this run; without it the run ends with
   * `UNEXPECTED_ERROR_EXIT_CODE` at once, for the watcher that runs it to start it again.
   */
  relaunch?: (delayMs: number, env: Record<string, string>) => void;
  exit: (code: number) => void;
  env?: NodeJS.ProcessEnv;
  startedAt?: number;
  now?: () => number;
}

/**
 * Handles an error that reached the top of the shell: one line with its stack, then a new
 * start. A second error while the first is handled is written and changes nothing else.
 */
export function unexpectedErrorHandler(options: UnexpectedErrorHandling): (error: unknown) => void {
  const now = options.now ?? Date.now;
  const startedAt = options.startedAt ?? now();
  let handled = false;
  return (error) => {
    options.logError(formatEntry('The shell failed unexpectedly:', error));
    if (handled) return;
    handled = true;
    if (options.relaunch === undefined) {
      options.exit(UNEXPECTED_ERROR_EXIT_CODE);
      return;
    }
    const plan = relaunchPlan(quickEnds(options.env ?? process.env), now() - startedAt);
    options.logError(`Starting the shell again in ${plan.delayMs} ms`);
    options.relaunch(plan.delayMs, { [RELAUNCH_VARIABLE]: String(plan.quickEnds) });
  };
}
