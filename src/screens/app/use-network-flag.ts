import { useEffect, useState } from 'react';
import type { KioskApi } from '../../contract/kiosk-api.js';

export const NETWORK_POLL_MS = 3000;

/** The network flag as last polled; true until the first copy, 3 s after start. */
export function useNetworkFlag(api: KioskApi): boolean {
  const [onLine, setOnLine] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => {
      // An unanswered poll keeps the last copy: the next one comes 3 s later.
      api.network.isOnline().then(setOnLine, () => undefined);
    }, NETWORK_POLL_MS);
    return () => clearInterval(timer);
  }, [api]);
  return onLine;
}
