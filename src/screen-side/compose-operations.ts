/*
 * Builds the full set of operations the page can call, handing each domain's own function just the
 * parts it works with. No operation is implemented here; the rules live in the domain functions.
 * Some parts serve two domains: `pins` goes to employees and punches, `clock` to punches and the
 * clock, so both see the same state.
 */
import {
  deviceOperations,
  employeesOperations,
  employerOperations,
  type ScreenDevice,
  type ScreenEmployees,
  type ScreenEmployer,
  type ScreenPinLookups,
} from '../directory/directory-operations.js';
import type { Fingerprint } from '../fingerprint/fingerprint-capture.js';
import { fingerprintOperations } from '../fingerprint/fingerprint-operations.js';
import type { PinLookup } from '../directory/pin-guard.js';
import type { PhotoTickets } from '../punch/photo-tickets.js';
import { punchOperations, type ScreenPunchParts } from '../punch/punch-operations.js';
import type { MaybePromise } from '../runtime/maybe-promise.js';
import type { KioskOperations } from '../runtime/kiosk-operations.js';
import type { ClockWatch } from '../service/clock-watch.js';
import type { NetworkFlag } from '../service/network-status.js';
import type { NetworkWatch } from '../service/network-watch.js';
import { clockOperations, networkOperations } from '../service/service-operations.js';
import { appOperations, type AppParts } from './app-operations.js';

/** What the screens' operations are served from. */
export interface OperationParts {
  employer: ScreenEmployer;
  /**
   * Typed through the domain's own interface, so a change there shows up here when the types are
   * checked.
   */
  employees: ScreenEmployees['employees'];
  download: ScreenEmployees['download'];
  /** The PIN lookups behind the pause; the punches look their employee up through them too. */
  pins: ScreenPinLookups & { lookUp(pin: string): MaybePromise<PinLookup> };
  device: ScreenDevice;
  punches: ScreenPunchParts['punches'];
  photoTickets: PhotoTickets;
  /**
   * Narrowed to the one member used, so a test can pass a small object instead of a whole watch.
   */
  clock: Pick<ClockWatch, 'warning'>;
  fingerprint: Pick<Fingerprint, 'initCapture' | 'finalizeCapture'>;
  isOnline: NetworkFlag;
  /** The same flag, for the page that holds it. */
  networkWatch: Pick<NetworkWatch, 'awaitChange'>;
  app: AppParts;
}

/** Every domain's operations over the parts, as the screen side serves them. */
export function composeOperations(parts: OperationParts): KioskOperations {
  // Pass this same object to both domains below; separate ones would split any state the lookups
  // keep between them.
  const { pins } = parts;
  return {
    employer: employerOperations(parts.employer),
    employees: employeesOperations({
      employees: parts.employees,
      download: parts.download,
      pins,
    }),
    device: deviceOperations(parts.device),
    punch: punchOperations({
      punches: parts.punches,
      pins,
      tickets: parts.photoTickets,
      clock: parts.clock,
    }),
    clock: clockOperations(parts.clock),
    fingerprint: fingerprintOperations(parts.fingerprint),
    network: networkOperations(parts.isOnline, parts.networkWatch),
    app: appOperations(parts.app),
  };
}
