import type { OperationResult } from '../../contract/operation-result.js';

/** How often the punch screen makes sure that the fingerprint loop runs. */
export const READER_CHECK_MS = 10_000;

export interface ReaderWatchOptions {
  /** The screen side's start; it starts nothing while a loop already runs. */
  initCapture: () => Promise<OperationResult>;
  /** Whether a reader is listened to, as the rings and the tooltip show it. */
  setAvailable: (available: boolean) => void;
  periodMs?: number;
}

/**
 * While the punch screen shows: every 10 s, asks for the capture loop to run. A loop that
 * ended (a reader service restarted, a reader unplugged) is then started again, and the
 * screen stops showing a reader that nothing listens to. Quiet: the notices belong to the
 * start the user asked for. Returns the stop.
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
  const timer = setInterval(() => void check(), options.periodMs ?? READER_CHECK_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
