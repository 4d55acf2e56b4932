/*
 * Offers the capture's start and finalize as the two fingerprint operations of the kiosk API, each
 * wrapped by `kioskOperation` with its own entry of that API.
 */
import { KIOSK_API } from '../contract/kiosk-api.js';
import { withoutData } from '../contract/operation-result.js';
import { kioskOperation, type DomainOperations } from '../runtime/kiosk-operations.js';
import type { Fingerprint } from './fingerprint-capture.js';

const FINGERPRINT = KIOSK_API.fingerprint;

/** The capture as the punch screen starts and ends it. */
export function fingerprintOperations(
  fingerprint: Pick<Fingerprint, 'initCapture' | 'finalizeCapture'>,
): DomainOperations<'fingerprint'> {
  return {
    initCapture: kioskOperation(FINGERPRINT.initCapture, async () =>
      withoutData(await fingerprint.initCapture()),
    ),
    finalizeCapture: kioskOperation(FINGERPRINT.finalizeCapture, async () => {
      // Finalizing yields no value, so the operation answers an explicit null in its place.
      await fingerprint.finalizeCapture();
      return null;
    }),
  };
}
