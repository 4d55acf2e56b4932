/*
 * Checks the restart decision, the restarted kiosk's log line and the watch loop, without real
 * processes or real delays between starts. The two tables call the pure functions directly, while
 * the loop runs on a rig that hands watchKiosk its own start, clock and wait. A loop test ends a
 * run, lets the pending promise callbacks finish with settle, then reads the recorded runs and
 * waits or releases the wait so that the next start happens.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_EXIT_CODE } from '../../settings/load-or-exit.js';
import { FIRST_RESTART_DELAY_MS, HEALTHY_RUN_MS } from '../restart-backoff.js';
import { FIRST_START, restartLine, watchVerdict, WATCHED_VARIABLE } from './watch-verdict.js';
import { watchKiosk, type WatchedRun } from './watcher.js';

describe('watchVerdict', () => {
  it.each<[string, number | null, NodeJS.Signals | null, boolean, 'restart' | 'stop']>([
    ['the user quit', 0, null, false, 'stop'],
    ['refused settings, already shown in a box', SETTINGS_EXIT_CODE, null, false, 'stop'],
    ['an unexpected error', 1, null, false, 'restart'],
    ['a crash of the runtime', 134, null, false, 'restart'],
    ['killed from outside', null, 'SIGKILL', false, 'restart'],
    ['ended by a signal the watcher passed on', null, 'SIGTERM', true, 'stop'],
    ['an error code while the watcher stops', 1, null, true, 'stop'],
    ['no code and no signal (never started)', null, null, false, 'restart'],
  ])('%s: %s', (_case, code, signal, stopping, verdict) => {
    expect(watchVerdict({ code, signal, stopping })).toBe(verdict);
  });
});

describe('restartLine', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    [FIRST_START, undefined],
    [
      'exit code 1',
      'The watcher started the kiosk again: its last run ended unasked (exit code 1)',
    ],
    [
      'signal SIGSEGV',
      'The watcher started the kiosk again: its last run ended unasked (signal SIGSEGV)',
    ],
    // Whatever else the variable holds never reaches the log.
    [
      'exit code 1\nforged line',
      'The watcher started the kiosk again: its last run ended unasked (unknown)',
    ],
  ])('%j', (value, line) => {
    expect(restartLine(value === undefined ? {} : { [WATCHED_VARIABLE]: value })).toBe(line);
  });
});

/** A run that ends when the test says so. */
interface FakeRun extends WatchedRun {
  why: string;
  signals: NodeJS.Signals[];
  end(code: number | null, signal?: NodeJS.Signals): void;
}

/**
 * watchKiosk calls start synchronously, before its first await, so runs[0] already exists when
 * this returns.
 */
function rig() {
  const runs: FakeRun[] = [];
  const waits: number[] = [];
  let clock = 0;
  let finishWait: (() => void) | undefined;
  const watcher = watchKiosk({
    start(why) {
      // The promise executor runs at once, so end is assigned before the run object below takes
      // it.
      let end!: FakeRun['end'];
      const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(
        (resolve) => (end = (code, signal) => resolve({ code, signal: signal ?? null })),
      );
      const run: FakeRun = { why, signals: [], ended, end, stop: (s) => run.signals.push(s) };
      runs.push(run);
      return run;
    },
    now: () => clock,
    wait: (ms) => {
      waits.push(ms);
      // One resolver is enough, because the loop has a single wait pending at a time.
      return new Promise((resolve) => (finishWait = resolve));
    },
  });
  // A zero timeout fires after the queued promise callbacks, so the loop has reached its next
  // await by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    watcher,
    runs,
    waits,
    settle,
    advance: (ms: number) => (clock += ms),
    finishWait: () => finishWait?.(),
  };
}

describe('watchKiosk', () => {
  it('starts the kiosk again after each unasked end, waiting longer while it keeps failing', async () => {
    const r = rig();
    r.runs[0]!.end(1);
    await r.settle();
    expect(r.waits).toEqual([FIRST_RESTART_DELAY_MS]);
    r.finishWait();
    await r.settle();
    expect(r.runs.map((run) => run.why)).toEqual([FIRST_START, 'exit code 1']);
    r.runs[1]!.end(null, 'SIGKILL');
    await r.settle();
    r.finishWait();
    await r.settle();
    // The clock has not moved, so the second run also lasted 0 ms and its delay doubles.
    expect(r.waits).toEqual([FIRST_RESTART_DELAY_MS, 2 * FIRST_RESTART_DELAY_MS]);
    expect(r.runs[2]!.why).toBe('signal SIGKILL');
    // A run that stayed up long enough starts the waits over.
    r.advance(HEALTHY_RUN_MS);
    r.runs[2]!.end(1);
    await r.settle();
    expect(r.waits.at(-1)).toBe(FIRST_RESTART_DELAY_MS);
  });

  it('ends with the kiosk when it ends as asked', async () => {
    const r = rig();
    r.runs[0]!.end(0);
    await expect(r.watcher.done).resolves.toBe(0);
    expect(r.runs).toHaveLength(1);
  });

  it('passes a stop on to the running kiosk and starts no other', async () => {
    const r = rig();
    // The stop comes before the end, so the verdict sees stopping as true. The run has no exit
    // code, hence the fallback result of 1.
    r.watcher.stop('SIGTERM');
    expect(r.runs[0]!.signals).toEqual(['SIGTERM']);
    r.runs[0]!.end(null, 'SIGTERM');
    await expect(r.watcher.done).resolves.toBe(1);
    expect(r.runs).toHaveLength(1);
  });

  it('ends at once when stopped while waiting to start the kiosk again', async () => {
    const r = rig();
    r.runs[0]!.end(3);
    // Without this the stop would arrive before the loop starts waiting. The rig's wait is never
    // released here, so only the stop can end it, and the last run's code 3 is kept.
    await r.settle();
    r.watcher.stop('SIGTERM');
    await expect(r.watcher.done).resolves.toBe(3);
    expect(r.runs).toHaveLength(1);
  });
});
