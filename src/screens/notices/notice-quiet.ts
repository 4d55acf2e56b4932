/** The timers the quiet tracker uses; the page's own by default. */
export interface QuietTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: QuietTimers = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Knows when no notice shows, so that a notice of lesser weight (the clock warning) waits
 * for that instead of taking the place of one being read. A notice shows for its duration
 * from the moment it is shown, or until it is closed.
 */
export class NoticeQuiet {
  private quietAt = 0;
  private readonly waiting: (() => void)[] = [];
  private timer: unknown;

  constructor(
    private readonly durationMs: number,
    private readonly timers: QuietTimers = pageTimers,
  ) {}

  /** A notice was shown just now. */
  shown(): void {
    this.quietAt = this.timers.now() + this.durationMs;
    this.schedule();
  }

  /** The notice showing was closed. */
  closed(): void {
    this.quietAt = this.timers.now();
    this.schedule();
  }

  /** Runs `show` now when no notice shows, else once none does. */
  whenQuiet(show: () => void): void {
    this.waiting.push(show);
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.waiting.length === 0) return;
    const left = this.quietAt - this.timers.now();
    if (left > 0) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = undefined;
        this.schedule();
      }, left);
      return;
    }
    // Each shown notice would start a new wait for the ones after it: take them all first.
    const due = this.waiting.splice(0);
    for (const show of due) show();
  }
}
