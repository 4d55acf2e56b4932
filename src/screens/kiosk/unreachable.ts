import { SERVICE_UNAVAILABLE } from '../../contract/operation-result.js';
import type { Notices } from '../notices/notices.js';

/**
 * The screen side did not answer a call the user started. The user is told the service is
 * unavailable rather than left before a screen that silently did nothing.
 */
export function reportUnreachable(notices: Notices, error: unknown): void {
  console.error('Falha ao contatar o serviço local: ', error);
  notices.warn(SERVICE_UNAVAILABLE);
}
