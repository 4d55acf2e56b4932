import type { Notices } from '../notices/notices.js';
import { unreachableText } from './unreachable-text.js';

/**
 * The screen side did not answer a call the user started, or its store failed it. The
 * user is told so rather than left before a screen that silently did nothing.
 */
export function reportUnreachable(notices: Notices, error: unknown): void {
  console.error('Falha ao contatar o serviço local: ', error);
  notices.warn(unreachableText(error));
}
