/*
 * Checks the summary shown on the screens: no punch gives no time, seconds are cut off (07:59:30
 * becomes 07:59), and an unreadable time gives null but keeps the count.
 */
import { describe, expect, it } from 'vitest';
import { waitingPunches } from './waiting-punches.js';

describe('waiting punches for the screens', () => {
  it.each([
    [
      { count: 0, oldestMomentDate: null },
      { count: 0, oldest: null },
    ],
    [
      { count: 4, oldestMomentDate: '2026-12-28 07:59:30' },
      { count: 4, oldest: '28/12/2026 07:59' },
    ],
    [
      { count: 1, oldestMomentDate: '28/12/2026 07:59' },
      { count: 1, oldest: null },
    ],
  ])('%j', (summary, answer) => {
    expect(waitingPunches(summary)).toEqual(answer);
  });
});
