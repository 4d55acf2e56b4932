import { useEffect, useState } from 'react';
import type { KioskApi } from '../../contract/kiosk-api.js';
import { holdNetworkFlag } from './held-network-flag.js';

export const NETWORK_POLL_MS = 3000;

/**
 * The network flag as last copied: every 3 s the page copies the screen side's flag, which
 * it holds without asking for it each time; true until the first copy, 3 s after start.
 * A copy that changes nothing renders nothing.
 */
export function useNetworkFlag(api: KioskApi): boolean {
  const [onLine, setOnLine] = useState(true);
  useEffect(() => {
    const flag = holdNetworkFlag((held) => api.network.awaitChange(held), NETWORK_POLL_MS);
    const timer = setInterval(() => setOnLine(flag.current()), NETWORK_POLL_MS);
    return () => {
      clearInterval(timer);
      flag.stop();
    };
  }, [api]);
  return onLine;
}
