/**
 * Whether the clock warning may show: once in a load of the screens, whichever showing of
 * the punch screen first learns that the clock is off. A module is evaluated once per load.
 */
let shown = false;

export function takeClockWarning(text: string | null): string | null {
  if (shown || text === null) return null;
  shown = true;
  return text;
}

/** True once the warning has shown in this load: asking the screen side again is no use. */
export function clockWarningTaken(): boolean {
  return shown;
}
