/**
 * An employee as the punch service delivers it and the directory stores it. Fields
 * beyond these are kept and passed along unread.
 */
export interface Employee {
  id?: number | string | null;
  pin?: string | number;
  name?: string;
  employerCode?: string;
  fired?: boolean;
  devicePolicy?: string;
  allowDevices?: unknown[];
  templates?: unknown[];
  requirePhoto?: boolean;
  requireFingerPrint?: boolean;
  [field: string]: unknown;
}

/** One employee's entry in a fingerprint batch validation. */
export interface FingerprintCandidate {
  id: string;
  templateLeft: unknown;
  templateRight: unknown;
}
