import { describe, expect, it } from 'vitest';
import {
  formatMinuteDate,
  formatMomentDate,
  formatPunchDate,
  parseMomentDate,
} from './punch-dates.js';

describe('punch times', () => {
  it.each([
    [
      new Date(2027, 0, 5, 7, 3, 9, 999),
      '05/01/2027 07:03:09',
      '2027-01-05 07:03:09',
      '05/01/2027 07:03',
    ],
    [
      new Date(2026, 11, 31, 23, 59, 59),
      '31/12/2026 23:59:59',
      '2026-12-31 23:59:59',
      '31/12/2026 23:59',
    ],
    [
      new Date(2028, 1, 29, 0, 0, 0),
      '29/02/2028 00:00:00',
      '2028-02-29 00:00:00',
      '29/02/2028 00:00',
    ],
  ])('%s is written in local time', (at, date, momentDate, minute) => {
    expect(formatPunchDate(at)).toBe(date);
    expect(formatMomentDate(at)).toBe(momentDate);
    // The minute is cut, never rounded: 23:59:59 is still 23:59.
    expect(formatMinuteDate(at)).toBe(minute);
  });

  it('reads a momentDate back as the local time it names', () => {
    expect(parseMomentDate('2027-02-01 08:00:30')).toEqual(new Date(2027, 1, 1, 8, 0, 30));
  });

  it.each([
    ['a date in the other format', '01/02/2027 08:00:30'],
    ['a day that does not exist', '2027-02-31 08:00:00'],
    ['hour 24', '2027-02-01 24:00:00'],
    ['a trailing zone', '2027-02-01 08:00:30Z'],
    ['an empty text', ''],
    ['a number', 1738396830000],
    ['nothing', undefined],
  ])('reads %s as no time', (_case, text) => {
    expect(parseMomentDate(text)).toBeUndefined();
  });
});
