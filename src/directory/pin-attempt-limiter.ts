/** The refusals that count toward a pause: those of this window, up to now. */
export const PIN_REFUSAL_WINDOW_MS = 2 * 60_000;
/** How long the kiosk takes no PIN once the limit is reached. */
export const PIN_PAUSE_MS = 30_000;

/** What the limiter keeps across a restart of the screen side, in wall-clock milliseconds. */
export interface PinAttemptState {
  refusals: number[];
  pausedUntil: number;
}

/** Where the limiter's state survives the screen side: the store, in the running kiosk. */
export interface PinAttemptRecord {
  load(): PinAttemptState | undefined;
  save(state: PinAttemptState): void;
}

export interface PinAttemptLimiterOptions {
  /** Refusals within the window that start a pause; 0 turns the limiter off. */
  limit: number;
  now?: () => number;
  windowMs?: number;
  pauseMs?: number;
  record?: PinAttemptRecord;
}

/**
 * Slows the guessing of PINs at the kiosk: a four-digit PIN is found by trying, and a right
 * guess punches for someone else. The refusals are counted in a sliding window, and a PIN
 * that is found does not wipe them: a guesser who types a PIN of their own between guesses
 * is counted all the same. The count is kept in the store, so that a restart of the screen
 * side (a killed process, the menu's reload) does not start it afresh.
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
    const kept = options.record?.load();
    if (kept) {
      this.refusals = kept.refusals.slice(-Math.max(0, options.limit));
      this.pausedUntil = kept.pausedUntil;
    }
  }

  /** True while a pause runs: no PIN may be looked up. */
  isPaused(): boolean {
    const now = this.now();
    // A clock set back by hand must not stretch a pause beyond its length.
    if (this.pausedUntil - now > this.pauseMs) this.pausedUntil = now + this.pauseMs;
    return now < this.pausedUntil;
  }

  /** A well-formed PIN found for no one; refusals during a pause are not counted. */
  refused(): void {
    if (this.options.limit <= 0 || this.isPaused()) return;
    const now = this.now();
    // A refusal "later" than now was counted before the clock was set back: how long ago
    // it was cannot be known, and it must not stay in the window for good.
    this.refusals = this.refusals.filter((at) => at <= now && now - at < this.windowMs);
    this.refusals.push(now);
    if (this.refusals.length >= this.options.limit) {
      this.refusals = [];
      this.pausedUntil = now + this.pauseMs;
    }
    this.options.record?.save({ refusals: [...this.refusals], pausedUntil: this.pausedUntil });
  }
}
