import { FINGERPRINT_CONSOLE } from './fingerprint-texts.js';
import type { ConsoleLine } from './fingerprint-texts.js';
import { READER_PATHS, readerRequest } from './reader-request.js';
import type { ReaderConnection } from './reader-request.js';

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
