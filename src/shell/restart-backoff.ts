/** The wait before the first restart of a screen side that ended on its own. */
export const FIRST_RESTART_DELAY_MS = 2000;
/** The longest wait between two restarts. */
export const LONGEST_RESTART_DELAY_MS = 60_000;
/** A screen side that ran this long was healthy: its end starts the waits over. */
export const HEALTHY_RUN_MS = 3 * 60_000;

/**
 * How long to wait before starting the screen side again. Each end soon after a start
 * doubles the wait, so a screen side that cannot start does not spin.
 */
export class RestartBackoff {
  private next = FIRST_RESTART_DELAY_MS;
  private runningSince: number | undefined;

  /** The screen side is up and ready. */
  started(at: number): void {
    this.runningSince = at;
  }

  /** The screen side ended unasked, or could not start: the wait before the next start. */
  delayAfterEnd(at: number): number {
    if (this.runningSince !== undefined && at - this.runningSince >= HEALTHY_RUN_MS) {
      this.next = FIRST_RESTART_DELAY_MS;
    }
    this.runningSince = undefined;
    const delay = this.next;
    this.next = Math.min(this.next * 2, LONGEST_RESTART_DELAY_MS);
    return delay;
  }
}
