import { KIOSK_API } from '../contract/kiosk-api.js';
import {
  heldKioskOperation,
  kioskOperation,
  type DomainOperations,
} from '../runtime/kiosk-operations.js';
import type { ClockWatch } from './clock-watch.js';
import type { NetworkFlag } from './network-status.js';
import type { NetworkWatch } from './network-watch.js';

/** The clock warning of the punch screen. */
export function clockOperations(clock: Pick<ClockWatch, 'warning'>): DomainOperations<'clock'> {
  return { warning: kioskOperation(KIOSK_API.clock.warning, () => clock.warning()) };
}

/** The platform's network flag, read now or awaited by a page that holds it. */
export function networkOperations(
  isOnline: NetworkFlag,
  watch: Pick<NetworkWatch, 'awaitChange'>,
): DomainOperations<'network'> {
  return {
    isOnline: kioskOperation(KIOSK_API.network.isOnline, () => isOnline()),
    awaitChange: heldKioskOperation(KIOSK_API.network.awaitChange, (call, held) =>
      watch.awaitChange(held, call.signal),
    ),
  };
}
