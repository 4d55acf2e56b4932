import type { Employee } from '../directory/employee.js';
import type { OperationResult } from '../contract/operation-result.js';

/**
 * What punch registration needs of the rest of the system, declared here so that the
 * directory, device and employer services fit by their shape alone.
 */
export interface PunchDevices {
  /** This PC's stored serial, or nothing when none is stored yet. */
  getDeviceId(): Promise<string | null | undefined>;
  /** The device status answer in `data`, or no data when the service gave none. */
  checkDeviceStatus(pin?: string): Promise<OperationResult>;
}

export interface PunchEmployers {
  /** The stored employer code, or nothing. */
  getCode(): Promise<string | null | undefined>;
}

export interface PunchEmployees {
  hasPermissionOnThisDevice(employee: Employee): Promise<OperationResult>;
}

export interface Clock {
  now(): Date;
  /**
   * Milliseconds on a clock that only moves forward, at the pace of real time, whatever
   * is done to the PC's time. Without it, the wall clock stands in.
   */
  monotonicMs?(): number;
}

export const systemClock: Clock = { now: () => new Date(), monotonicMs: () => performance.now() };

/** Diagnosis lines for the console; never shown to the user. */
export type PunchLog = (...values: unknown[]) => void;

/** The employee as far as sending needs it: the path takes its employer code and PIN. */
export interface PunchSender {
  employerCode?: string | null;
  pin?: string | number | null;
}
