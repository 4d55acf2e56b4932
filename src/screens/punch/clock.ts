const two = (value: number) => String(value).padStart(2, '0');

/** Local date and time as "dd/MM/yyyy HH:mm:ss". */
export function formatClock(date: Date): string {
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}`;
}

/**
 * How long to wait from `now` (milliseconds since the epoch) for the next whole second. The
 * clock wakes once a second, right after the boundary, instead of spinning at the event
 * loop's shortest period all day long.
 */
export function millisecondsToNextSecond(now: number): number {
  const intoSecond = ((now % 1000) + 1000) % 1000;
  return 1000 - intoSecond;
}
