/*
 * Covers the clock check from the bottom up: the offset one `Date` header shows, the limiter that
 * lets one event through per interval, and the watch that keeps the latest reading, words the
 * warning and logs it. The limiter and the watch take their time from a function, so the tests
 * move the clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { clockOffset, clockWarningText } from './clock-offset.js';
import { ClockWatch } from './clock-watch.js';
import { OncePerInterval } from './once-per-interval.js';

const SERVER = Date.parse('Wed, 30 Dec 2026 12:00:00 GMT');
/**
 * The header carries whole seconds only; `SERVER` has no fraction, so the offsets below come out
 * exact.
 */
const header = new Date(SERVER).toUTCString();
const minute = 60_000;

describe('clock offset of one answer', () => {
  // The limit is judged in milliseconds, not in rounded minutes: 121,000 ms rounds to 2 minutes
  // and is wrong, while 120,000 ms also reads 2 and is not.
  it.each([
    ['PC 5 min ahead', SERVER + 5 * minute, { minutes: 5, direction: 'adiantado', wrong: true }],
    ['PC 7 min behind', SERVER - 7 * minute, { minutes: 7, direction: 'atrasado', wrong: true }],
    ['exactly 2 min is still right', SERVER + 2 * minute, { minutes: 2, wrong: false }],
    ['one second past 2 min', SERVER - 2 * minute - 1000, { minutes: 2, wrong: true }],
    ['same time', SERVER, { minutes: 0, wrong: false }],
    ['a day behind', SERVER - 1440 * minute, { minutes: 1440, direction: 'atrasado' }],
  ])('%s', (_name, own, expected) => {
    // Compares only the fields a row names, so a row may leave out `direction` or `wrong`.
    expect(clockOffset(header, own)).toMatchObject(expected);
  });

  it.each([[undefined], [null], [''], ['   '], ['yesterday'], ['Wed, 99 Foo 2026']])(
    'a header %j tells nothing',
    (value) => {
      expect(clockOffset(value, SERVER)).toBeUndefined();
    },
  );

  it('words the warning as the punch screen shows it', () => {
    expect(clockWarningText({ minutes: 5, direction: 'adiantado' })).toBe(
      'O relógio deste computador está 5 minutos adiantado em relação ao servidor. Avise o responsável.',
    );
  });
});

describe('once per interval', () => {
  it('lets one through per interval, and again after the clock went back', () => {
    let now = 1_000_000;
    const limit = new OncePerInterval(60 * minute, () => now);
    const taken = [];
    // Steps add up: the third lands at 59 minutes and 1 ms, still too early, and the fourth at 60
    // minutes and 1 ms, which passes. The last goes back five hours and passes too, so a clock set
    // back does not block the limiter until the old time returns.
    for (const step of [0, 1, 59 * minute, minute, 10, -5 * 60 * minute]) {
      now += step;
      taken.push(limit.take());
    }
    expect(taken).toEqual([true, false, false, true, false, true]);
  });
});

describe('clock watch', () => {
  const watch = (start: number) => {
    const lines: string[] = [];
    let now = start;
    const clock = new ClockWatch({ log: (line) => lines.push(line), now: () => now });
    return { clock, lines, advance: (ms: number) => (now += ms) };
  };

  it('warns while the latest answer shows the clock off, and logs once an hour', () => {
    const { clock, lines, advance } = watch(SERVER + 10 * minute);
    expect(clock.warning()).toBeNull();
    clock.observe(header);
    // The same reading again adds no second line within the hour.
    clock.observe(header);
    expect(clock.warning()).toBe(
      'O relógio deste computador está 10 minutos adiantado em relação ao servidor. Avise o responsável.',
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('10 minutos adiantado');
    advance(60 * minute);
    // Header and PC clock both moved an hour, so the offset is still 10 minutes and only the
    // logging interval has run out.
    clock.observe(new Date(SERVER + 60 * minute).toUTCString());
    expect(lines).toHaveLength(2);
  });

  it('within 2 minutes says nothing, and an answer without a date keeps the last reading', () => {
    const { clock, lines } = watch(SERVER + 90_000);
    clock.observe(header);
    clock.observe(null);
    expect(clock.warning()).toBeNull();
    expect(clock.current()).toMatchObject({ offsetMs: 90_000, wrong: false });
    expect(lines).toEqual([]);
  });

  it('a corrected clock clears the warning', () => {
    const { clock } = watch(SERVER - 3 * minute);
    clock.observe(header);
    expect(clock.warning()).toContain('3 minutos atrasado');
    // The header now equals the PC's own time, which makes the offset 0, as it would be once the
    // clock is set right.
    clock.observe(new Date(SERVER - 3 * minute).toUTCString());
    expect(clock.warning()).toBeNull();
  });
});
