import { KIOSK_API } from '../contract/kiosk-api.js';
import { kioskOperation, type DomainOperations } from '../runtime/kiosk-operations.js';
import type { ClockWatch } from './clock-watch.js';
import type { NetworkFlag } from './network-status.js';

/** The clock warning of the punch screen. */
export function clockOperations(clock: Pick<ClockWatch, 'warning'>): DomainOperations<'clock'> {
  return { warning: kioskOperation(KIOSK_API.clock.warning, () => clock.warning()) };
}

/** The platform's network flag. */
export function networkOperations(isOnline: NetworkFlag): DomainOperations<'network'> {
  return { isOnline: kioskOperation(KIOSK_API.network.isOnline, () => isOnline()) };
}
