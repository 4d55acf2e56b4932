import { clockOffset, clockWarningText, type ClockOffset } from './clock-offset.js';
import { OncePerInterval } from './once-per-interval.js';

const LOG_INTERVAL_MS = 60 * 60_000;

export interface ClockWatchOptions {
  log: (line: string) => void;
  now?: () => number;
  logIntervalMs?: number;
}

/**
 * Compares the PC's clock with the `Date` of each answer of the punch service. Every punch
 * carries the PC's own time, so a clock that is off stamps every punch wrong.
 */
export class ClockWatch {
  private latest: ClockOffset | undefined;
  private readonly now: () => number;
  private readonly logLimit: OncePerInterval;

  constructor(private readonly options: ClockWatchOptions) {
    this.now = options.now ?? Date.now;
    this.logLimit = new OncePerInterval(options.logIntervalMs ?? LOG_INTERVAL_MS, this.now);
  }

  /** One answer's `Date` header; an answer without a readable one changes nothing. */
  observe(dateHeader: string | null | undefined): void {
    const offset = clockOffset(dateHeader, this.now());
    if (!offset) return;
    this.latest = offset;
    if (offset.wrong && this.logLimit.take()) {
      this.options.log(
        `Relógio deste computador ${offset.minutes} minutos ${offset.direction} em relação ao servidor (Date: ${String(dateHeader)})`,
      );
    }
  }

  /** The offset the latest answer showed, if any answer has come. */
  current(): ClockOffset | undefined {
    return this.latest && { ...this.latest };
  }

  /** The punch screen's warning while the latest answer shows the clock wrong; else null. */
  warning(): string | null {
    return this.latest?.wrong ? clockWarningText(this.latest) : null;
  }
}
