export type { Employee } from '../contract/employee.js';

/** One employee's entry in a fingerprint batch validation. */
export interface FingerprintCandidate {
  id: string;
  templateLeft: unknown;
  templateRight: unknown;
}
