/*
 * Feeds hand-written traces and stat lines to the two parsers behind the CPU figures, so their
 * handling of odd or cut input is checked without a browser or a real /proc.
 */
import { describe, expect, it } from 'vitest';
import { frameProcesses, parseStat } from './cpu-usage.js';

/**
 * Takes frames of any shape, so a case can pass something that is not a list.
 */
const started = (frames: unknown) => ({
  name: 'TracingStartedInBrowser',
  args: { data: { frames } },
});

// Process ids come back once each, in the order first seen; malformed input gives an empty list,
// not an exception.
describe("a page's renderer processes from its trace", () => {
  it.each<[string, unknown, number[]]>([
    [
      'a page and its frame in another process',
      {
        traceEvents: [
          { name: 'thread_name', pid: 7 },
          started([
            { frame: 'A', url: 'http://127.0.0.1:4000/kiosk-mode-page', processId: 41 },
            { frame: 'B', url: 'http://window.localhost/', processId: 52 },
          ]),
        ],
      },
      [41, 52],
    ],
    [
      'two frames of one process',
      { traceEvents: [started([{ processId: 41 }, { processId: 41 }])] },
      [41],
    ],
    [
      'a frame not yet given a process',
      { traceEvents: [started([{ processId: 0 }, { processId: 41 }])] },
      [41],
    ],
    ['no start event', { traceEvents: [{ name: 'RunTask', pid: 41 }] }, []],
    ['frames that are not a list', { traceEvents: [started('none')] }, []],
    ['no events at all', {}, []],
    ['not a trace', null, []],
  ])('%s', (_, trace, expected) => {
    expect(frameProcesses(trace)).toEqual(expected);
  });
});

describe('a line of /proc/<pid>/stat', () => {
  // What follows the command name: parent 10 is the second field, and the twelfth and thirteenth,
  // 120 and 30, add up to the 150 ticks expected. The inner parenthesis of "(a (b) c)" must not
  // end the name early, or these positions would shift.
  const tail = 'S 10 11 11 0 -1 4194560 500 0 0 0 120 30 0 0 20 0 1 0 100 1000 10';
  it.each<[string, string, ReturnType<typeof parseStat>]>([
    ['a plain command', `42 (chromium) ${tail}`, { pid: 42, ppid: 10, ticks: 150 }],
    [
      'a command with spaces and parentheses',
      `42 (a (b) c) ${tail}`,
      { pid: 42, ppid: 10, ticks: 150 },
    ],
    ['a cut line', '42 (chromium', undefined],
  ])('%s', (_, line, expected) => {
    expect(parseStat(line)).toEqual(expected);
  });
});
