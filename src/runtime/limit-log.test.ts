import { describe, expect, it } from 'vitest';
import { createLimitLog } from './limit-log.js';

describe('createLimitLog', () => {
  it.each<[string, [number, string][], string[]]>([
    ['a limit reached once', [[0, 'A']], ['A']],
    [
      'a flood within the interval writes one line',
      [
        [0, 'A'],
        [1, 'A'],
        [59_999, 'A'],
      ],
      ['A'],
    ],
    [
      'the next interval tells how often it was reached in between',
      [
        [0, 'A'],
        [10, 'A'],
        [20, 'A'],
        [60_000, 'A'],
        [60_001, 'A'],
        [200_000, 'A'],
      ],
      ['A', 'A (2 more times since the last line)', 'A (1 more times since the last line)'],
    ],
    [
      'each line is a limit of its own',
      [
        [0, 'A'],
        [1, 'B'],
        [2, 'A'],
      ],
      ['A', 'B'],
    ],
    [
      'a clock that went back does not silence the line',
      [
        [100_000, 'A'],
        [0, 'A'],
        [1, 'A'],
      ],
      ['A', 'A'],
    ],
  ])('%s', (_case, steps, expected) => {
    const lines: string[] = [];
    let now = 0;
    const note = createLimitLog(
      (line) => lines.push(line),
      () => now,
    );
    for (const [at, line] of steps) {
      now = at;
      note(line);
    }
    expect(lines).toEqual(expected);
  });
});
