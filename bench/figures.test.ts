/*
 * Checks the verdict on a single figure and then the exact text of the table, where column widths,
 * rounding and verdicts come together.
 */
import { describe, expect, it } from 'vitest';
import { figureTable, withinLimit, type Figure } from './figures.js';

describe('the figure table', () => {
  // Three answers are possible: undefined means there is no limit to judge by, which is not the
  // same as a failed one. A limit is inclusive in both directions, and a value that is not a
  // number fails.
  it.each<[string, Figure, boolean | undefined]>([
    ['under its limit', { name: 'a', value: 3, unit: 'ms', limit: 5 }, true],
    ['at its limit', { name: 'a', value: 5, unit: 'ms', limit: 5 }, true],
    ['over its limit', { name: 'a', value: 5.01, unit: 'ms', limit: 5 }, false],
    ['reaching a floor', { name: 'a', value: 5, unit: '/s', limit: 5, atLeast: true }, true],
    ['under a floor', { name: 'a', value: 4, unit: '/s', limit: 5, atLeast: true }, false],
    ['not measured', { name: 'a', value: Number.NaN, unit: 'ms', limit: 5 }, false],
    ['without a limit', { name: 'a', value: 5, unit: 'ms' }, undefined],
  ])('a figure %s', (_, figure, expected) => {
    expect(withinLimit(figure)).toBe(expected);
  });

  it('lines up every figure with its limit and verdict', () => {
    // Decimals shrink as values grow: 1.234 shows as 1.23, 212.4 as 212. The longest name, 21
    // characters, sets the first column; values and limits align right, and trailing blanks are
    // cut, so the header ends at "limit".
    expect(
      figureTable([
        { name: 'download, peak memory', value: 212.4, unit: 'MB', limit: 300 },
        { name: 'idle', value: 1.234, unit: '%', limit: 1 },
        { name: 'download time', value: 4400, unit: 'ms' },
      ]),
    ).toEqual([
      'figure                    value     limit',
      '---------------------  --------  --------  ----',
      'download, peak memory    212 MB  ≤ 300 MB  ok',
      'idle                     1.23 %  ≤ 1.00 %  OVER',
      'download time          4,400 ms            -',
    ]);
  });
});
