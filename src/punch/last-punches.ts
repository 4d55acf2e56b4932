/**
 * When a punch was made, read on two clocks: the PC's wall clock, which the stored punch
 * keeps, and a monotonic clock, which only this process can read but which no change of
 * the PC's time or time zone moves.
 */
export interface PunchMoment {
  /** Milliseconds since 1970 UTC, cut to the whole second that `momentDate` shows. */
  instant: number;
  /** The monotonic clock at that same whole second, in milliseconds. */
  monotonicMs: number;
}

/** Reads both clocks now, cut back to the whole second of the wall clock. */
export function momentAt(wallMs: number, monotonicMs: number): PunchMoment {
  const fraction = ((wallMs % 1000) + 1000) % 1000;
  return { instant: wallMs - fraction, monotonicMs: monotonicMs - fraction };
}

/**
 * Each employee's last punch made by this screen side, on the monotonic clock. Stored
 * punches carry wall-clock times only, which a clock set back or forward turns into
 * minutes that never passed; this memory measures the time that did. It holds one number
 * per employee who punched, and the directory bounds the employees.
 */
export class LastPunches {
  private readonly byPin = new Map<string, number>();

  constructor(private readonly monotonicMs: () => number) {}

  /** The employee punched (or is taken to have punched) at this monotonic time. */
  record(pin: string | number, monotonicMs: number): void {
    const key = String(pin);
    const known = this.byPin.get(key);
    if (known === undefined || monotonicMs > known) this.byPin.set(key, monotonicMs);
  }

  /** Milliseconds since the employee's last punch of this screen side, or nothing. */
  elapsedMs(pin: string | number): number | undefined {
    const at = this.byPin.get(String(pin));
    return at === undefined ? undefined : this.monotonicMs() - at;
  }
}
