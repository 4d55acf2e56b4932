import { KIOSK_TOKEN_FRAGMENT } from '../../contract/launch-protocol.js';

/** The per-launch token from the page address's fragment ("#token=..."), or null. */
export function readLaunchToken(fragment: string): string | null {
  const parameters = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  const token = parameters.get(KIOSK_TOKEN_FRAGMENT);
  return token ? token : null;
}
