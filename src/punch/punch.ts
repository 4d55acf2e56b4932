import { randomBytes } from 'node:crypto';
import { formatMomentDate, formatPunchDate } from './punch-dates.js';

export const APPLICATION_VERSION = '2.2.2';
export const PUNCH_PLATFORM = 'Vireluz Desktop';
export const PUNCH_TYPE = 'DESKTOP';

/** One registration of an employee's working time, as sent to the punch service. */
export interface Punch {
  live: boolean;
  type: string;
  date: string;
  momentDate: string;
  deviceId: string | null;
  latitude: number;
  longitude: number;
  photoContent: string | null;
  platform: string;
  version: string;
  identifier: string | null;
  synchronized: boolean;
  offline: boolean;
}

/** A punch as the `punch` collection keeps it. */
export interface StoredPunch extends Punch {
  identifier: string;
  /** The employee's PIN, enciphered. */
  pin: string;
  status?: PunchStatus;
  /**
   * The punch time as milliseconds since 1970 UTC, whole seconds. `momentDate` is the PC's
   * local time, which a change of time zone shifts by hours; this one is absolute. Punches
   * stored before it was kept have none.
   */
  instant?: number;
  [field: string]: unknown;
}

export type PunchStatus = 'OK' | 'REJECT';

/**
 * A new punch stamped with `at`. Field order matters: it is the order of the body that
 * the service receives.
 */
export function createPunch(
  deviceId?: string | null,
  photoContent?: string | null,
  at: Date = new Date(),
): Punch {
  return {
    live: true,
    type: PUNCH_TYPE,
    date: formatPunchDate(at),
    momentDate: formatMomentDate(at),
    deviceId: deviceId ?? null,
    latitude: 0,
    longitude: 0,
    photoContent: photoContent ?? null,
    platform: PUNCH_PLATFORM,
    version: `${PUNCH_PLATFORM} ${APPLICATION_VERSION}`,
    identifier: null,
    synchronized: false,
    offline: false,
  };
}

/** 16 fresh random bytes as 32 lowercase hexadecimal digits. */
export function newPunchIdentifier(): string {
  return randomBytes(16).toString('hex');
}
