import { SERVICE_UNAVAILABLE } from '../../contract/operation-result.js';
import { KioskStoreError } from './kiosk-client.js';

/** A call failed on this PC's store: the employee can try again, or must tell someone. */
export const LOCAL_DATA_FAILED =
  'Não foi possível ler ou gravar os dados deste computador. Tente novamente e, se continuar, avise o responsável.';

/** What the screens tell when a call the user started got no answer they can use. */
export function unreachableText(error: unknown): string {
  return error instanceof KioskStoreError ? LOCAL_DATA_FAILED : SERVICE_UNAVAILABLE;
}
