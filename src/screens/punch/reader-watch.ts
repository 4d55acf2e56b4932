import type { OperationResult } from '../../contract/operation-result.js';

/** How often the punch screen makes sure that the fingerprint loop runs. */
export const READER_CHECK_MS = 10_000;

export interface ReaderWatchOptions {
  /** The screen side's start; it starts nothing while a loop already runs. */
  initCapture: () => Promise<OperationResult>;
  /** Whether a reader is listened to, as the rings and the tooltip show it. */
  setAvailable: (available: boolean) => void;
  periodMs?: number;
  /**
   * Asks once at the start too, as the punch screen does when the reader is already known:
   * another screen may have finalized the capture meanwhile. Otherwise the screen's own
   * search is the first start.
   */
  checkAtOnce?: boolean;
}

/**
 * While the punch screen shows: every 10 s, asks for the capture loop to run. A loop that
 * ended (a reader service restarted, a reader unplugged) is then started again, and the
 * screen stops showing a reader that nothing listens to; a capture that another screen
 * finalized while the loop ran on is resumed. Quiet: the notices belong to the start the
 * user asked for. Returns the stop.
 */
export function watchReader(options: ReaderWatchOptions): () => void {
  let stopped = false;
  let asking = false;
  const check = async () => {
    if (asking) return;
    asking = true;
    try {
      const result = await options.initCapture();
      if (!stopped) options.setAvailable(result.success);
    } catch {
      // The screen side itself cannot be reached: nothing listens to the reader either.
      if (!stopped) options.setAvailable(false);
    } finally {
      asking = false;
    }
  };
  if (options.checkAtOnce) void check();
  const timer = setInterval(() => void check(), options.periodMs ?? READER_CHECK_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
