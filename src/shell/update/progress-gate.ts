/** A progress line is written when the download reaches another tenth of its size... */
export const PROGRESS_STEP_PERCENT = 10;
/** ...or when this long has passed since the last one, for a download that crawls. */
export const PROGRESS_INTERVAL_MS = 5000;

/**
 * Decides which of a download's progress reports become a log line. The facility reports
 * every chunk it receives, thousands for one installer; the log keeps one line per tenth
 * and one per five seconds, so a download never pushes the history out of the rotated
 * file. A report of a lower tenth than the last one starts a new download.
 */
export class ProgressGate {
  private last: { step: number; at: number } | undefined;

  shouldWrite(percent: number, now: number): boolean {
    const step = Math.floor(Math.max(percent, 0) / PROGRESS_STEP_PERCENT);
    const last = this.last;
    if (last !== undefined && step === last.step && now - last.at < PROGRESS_INTERVAL_MS) {
      return false;
    }
    this.last = { step, at: now };
    return true;
  }
}
