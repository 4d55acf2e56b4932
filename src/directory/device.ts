import type { EmployerLogin } from './employer.js';

/** The one record of the `device` collection. */
export interface DeviceRecord {
  serial: string;
}

/** The body of the device creation and of the device request, fields in this order. */
export interface DeviceRegistration {
  deviceId: string;
  name: string;
  browser: 'Desktop';
  model: string;
  platform: 'Desktop';
  pin: string | null;
  employerCode: string;
  employerToken: EmployerLogin | null;
}

/** The fields of a validity check's answer that the kiosk reads. */
export interface DeviceStatus {
  openRequest?: boolean;
  authorized?: boolean;
  name?: string;
  [field: string]: unknown;
}
