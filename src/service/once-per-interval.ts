/**
 * Lets one thing happen at most once per interval: a condition that holds on every answer
 * of the service is worth one console line an hour, not one per answer.
 */
export class OncePerInterval {
  private last: number | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True, and the interval starts, when the last time is at least an interval back. */
  take(): boolean {
    const now = this.now();
    if (this.last !== undefined && now - this.last < this.intervalMs && now >= this.last)
      return false;
    this.last = now;
    return true;
  }
}
