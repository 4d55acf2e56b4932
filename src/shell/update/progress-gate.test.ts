/*
 * Feeds ProgressGate a sequence of percent and time pairs and compares its list of answers with
 * the expected one. Time is a plain number handed over with each report, so five seconds pass
 * without waiting. The gate compares each report with the last one it let through, which makes the
 * order of the pairs part of each case.
 */
import { describe, expect, it } from 'vitest';
import { ProgressGate } from './progress-gate.js';

describe('progress lines of a download', () => {
  it.each<[string, [percent: number, at: number][], boolean[]]>([
    ['the first report is written', [[0.1, 0]], [true]],
    [
      'reports within a tenth are dropped, the next tenth is written',
      [
        [1, 0],
        [5, 100],
        [9.99, 200],
        [10, 300],
        [19, 400],
        [35, 500],
      ],
      [true, false, false, true, false, true],
    ],
    [
      'a download that crawls is written every 5 s',
      [
        [1, 0],
        [1.5, 4999],
        [2, 5000],
        [2.5, 9999],
        [3, 10_000],
      ],
      [true, false, true, false, true],
    ],
    [
      'the end of a download is written, and the next download starts afresh',
      [
        [95, 0],
        [100, 10],
        [0.5, 20],
        [0.7, 30],
      ],
      [true, true, true, false],
    ],
    [
      'a download of unknown size (0 %) is written every 5 s',
      [
        [0, 0],
        [0, 1000],
        [0, 5000],
      ],
      [true, false, true],
    ],
  ])('%s', (_case, reports, expected) => {
    const gate = new ProgressGate();
    expect(reports.map(([percent, at]) => gate.shouldWrite(percent, at))).toEqual(expected);
  });

  it('writes about 15 lines for a download of thousands of chunks', () => {
    const gate = new ProgressGate();
    let written = 0;
    // 17,000 chunks over 20 s.
    for (let chunk = 1; chunk <= 17_000; chunk++) {
      if (gate.shouldWrite((chunk / 17_000) * 100, chunk * (20_000 / 17_000))) written++;
    }
    // Tenths 0 to 10 give eleven lines here: each tenth takes about 2 s, so the 5 s rule does not
    // come due.
    expect(written).toBeLessThanOrEqual(15);
    expect(written).toBeGreaterThanOrEqual(11);
  });
});
