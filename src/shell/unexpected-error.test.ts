import { describe, expect, it, vi } from 'vitest';
import {
  quickEnds,
  relaunchLine,
  relaunchPlan,
  RELAUNCH_VARIABLE,
  UNEXPECTED_ERROR_EXIT_CODE,
  unexpectedErrorHandler,
} from './unexpected-error.js';

describe('starting again after an unexpected error', () => {
  // Four earlier quick ends give 2000 * 2^4 = 32,000 ms. With 40 the exponent stops at 10 and the
  // cap of a minute decides, yet the count still goes on to 41.
  it.each([
    ['the first end soon after the start', 0, 1000, 2000, 1],
    ['the second in a row', 1, 1000, 4000, 2],
    ['the fifth in a row', 4, 1000, 32_000, 5],
    ['many in a row, at most a minute', 40, 1000, 60_000, 41],
    ['an end after a run that lasted', 6, 3 * 60_000, 2000, 1],
  ])('waits as it should after %s', (_case, previous, ranFor, delayMs, next) => {
    expect(relaunchPlan(previous, ranFor)).toEqual({ delayMs, quickEnds: next });
  });

  // One to three plain digits count; Number would turn 1e9 into a billion, so the pattern has to
  // refuse it first.
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['3', 3],
    ['', 0],
    ['-1', 0],
    ['1e9', 0],
    ['12345', 0],
    ['two', 0],
  ])('reads %j from the environment as %d quick ends', (value, expected) => {
    expect(quickEnds(value === undefined ? {} : { [RELAUNCH_VARIABLE]: value })).toBe(expected);
  });

  it('names a relaunched run in its first line, and a first run not at all', () => {
    expect(relaunchLine({})).toBeUndefined();
    expect(relaunchLine({ [RELAUNCH_VARIABLE]: '2' })).toBe(
      'The shell started itself again after an unexpected error (2 in a row)',
    );
  });
});

describe('an error that reached the top of the shell', () => {
  // The stack is set by hand, since a real one holds paths of the machine running the test.
  const failure = () => {
    const error = new Error('Check failed');
    error.stack = 'Error: Check failed\n    at readAll (update.js:1:2)\n    at main (main.js:3:4)';
    return error;
  };

  it('is written on one line with its stack, and ends the run for its watcher', () => {
    const lines: string[] = [];
    const exit = vi.fn();
    unexpectedErrorHandler({ logError: (line) => lines.push(line), exit })(failure());
    expect(lines).toEqual([
      'The shell failed unexpectedly: Error: Check failed | at readAll (update.js:1:2) | at main (main.js:3:4)',
    ]);
    expect(exit).toHaveBeenCalledWith(UNEXPECTED_ERROR_EXIT_CODE);
  });

  it('relaunches once with the wait of its quick ends, whatever follows', () => {
    const lines: string[] = [];
    const relaunch = vi.fn();
    const exit = vi.fn();
    let clock = 10_000;
    const handle = unexpectedErrorHandler({
      logError: (line) => lines.push(line),
      relaunch,
      exit,
      env: { [RELAUNCH_VARIABLE]: '2' },
      startedAt: clock,
      now: () => clock,
    });
    // A run of 5000 ms is no healthy one, so both earlier ends count: 2000 * 2^2 = 8000 ms, and 3
    // is handed on.
    clock += 5000;
    handle(failure());
    handle('a rejection with a text');
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(relaunch).toHaveBeenCalledWith(8000, { [RELAUNCH_VARIABLE]: '3' });
    expect(exit).not.toHaveBeenCalled();
    expect(lines.slice(1)).toEqual([
      'Starting the shell again in 8000 ms',
      'The shell failed unexpectedly: a rejection with a text',
    ]);
  });
});
