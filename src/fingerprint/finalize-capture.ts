import { FINGERPRINT_CONSOLE } from './fingerprint-texts.js';
import type { ConsoleLine } from './fingerprint-texts.js';
import { READER_PATHS, readerRequest } from './reader-request.js';
import type { ReaderConnection } from './reader-request.js';
import type { ReaderTimeLimits } from './reader-time-limits.js';

/**
 * Ends the reader service's capture. Resolves once the request has been answered or has
 * failed, never rejects: the shell waits for it as the closing work of its window, and
 * a failure there changes nothing.
 */
export async function finalizeCapture(
  connection: ReaderConnection,
  log: ConsoleLine = console.log,
): Promise<void> {
  const outcome = await readerRequest(connection, READER_PATHS.FINALIZE);
  if (outcome.kind === 'answer') log(FINGERPRINT_CONSOLE.FINALIZED);
  else log(FINGERPRINT_CONSOLE.FINALIZE_FAILED + outcome.text);
}

/**
 * The finalize request alone, for the shell, which has no loop to run: it sends it once
 * its window has closed.
 */
export function createFinalizeRequest(options: {
  settings: { FingerprintServiceBase: string };
  log?: ConsoleLine;
  timeLimits?: Partial<ReaderTimeLimits>;
  fetch?: typeof fetch;
}): () => Promise<void> {
  const connection: ReaderConnection = {
    baseUrl: options.settings.FingerprintServiceBase,
    timeLimits: options.timeLimits,
    fetch: options.fetch,
  };
  return () => finalizeCapture(connection, options.log);
}
