/** The refusals in a row must fall within this window, counted from the first of them. */
export const PIN_REFUSAL_WINDOW_MS = 2 * 60_000;
/** How long the kiosk takes no PIN once the limit is reached. */
export const PIN_PAUSE_MS = 30_000;

export interface PinAttemptLimiterOptions {
  /** Refusals in a row that start a pause; 0 turns the limiter off. */
  limit: number;
  now?: () => number;
  windowMs?: number;
  pauseMs?: number;
}

/**
 * Slows the guessing of PINs at the kiosk: a four-digit PIN is found by trying, and a right
 * guess punches for someone else. It lives in the screen side so that the page cannot
 * reset it or go round it.
 */
export class PinAttemptLimiter {
  private refusals: number[] = [];
  private pausedUntil = 0;
  private readonly now: () => number;
  private readonly windowMs: number;
  private readonly pauseMs: number;

  constructor(private readonly options: PinAttemptLimiterOptions) {
    this.now = options.now ?? Date.now;
    this.windowMs = options.windowMs ?? PIN_REFUSAL_WINDOW_MS;
    this.pauseMs = options.pauseMs ?? PIN_PAUSE_MS;
  }

  /** True while a pause runs: no PIN may be looked up. */
  isPaused(): boolean {
    const now = this.now();
    // A clock set back by hand must not stretch a pause beyond its length.
    if (this.pausedUntil - now > this.pauseMs) this.pausedUntil = now + this.pauseMs;
    return now < this.pausedUntil;
  }

  /** A PIN malformed or found for no one; refusals during a pause are not counted. */
  refused(): void {
    if (this.options.limit <= 0 || this.isPaused()) return;
    const now = this.now();
    this.refusals = this.refusals.filter((at) => now - at <= this.windowMs && at <= now);
    this.refusals.push(now);
    if (this.refusals.length >= this.options.limit) {
      this.refusals = [];
      this.pausedUntil = now + this.pauseMs;
    }
  }

  /** A PIN that was found starts the count over. */
  found(): void {
    this.refusals = [];
  }
}
