/**
 * An employee as the punch service delivers it and the directory stores it. Fields
 * beyond these are kept and passed along unread. A service often sends `null` where a
 * field has no value; the readers of each field take only the value they look for.
 */
export interface Employee {
  id?: number | string | null;
  pin?: string | number | null;
  name?: string | null;
  employerCode?: string | null;
  fired?: boolean | null;
  devicePolicy?: string | null;
  allowDevices?: unknown[] | null;
  templates?: unknown[] | null;
  requirePhoto?: boolean | null;
  requireFingerPrint?: boolean | null;
  [field: string]: unknown;
}

/** One employee's entry in a fingerprint batch validation. */
export interface FingerprintCandidate {
  id: string;
  templateLeft: unknown;
  templateRight: unknown;
}
