import type { Employee, FingerprintCandidate } from '../directory/employee.js';
import type { OperationResult } from '../contract/operation-result.js';

/**
 * What the reader client and the matcher need of the employee directory. Lookups may
 * answer null or undefined for "nobody", so either directory style fits.
 */
export interface FingerprintDirectory {
  findAllToTryMatchTemplate(): Promise<FingerprintCandidate[]> | FingerprintCandidate[];
  findByTemplates(
    templateLeft: string | null,
    templateRight: string | null,
  ): Promise<Employee | null | undefined>;
}

export type FingerprintCandidateSource = Pick<FingerprintDirectory, 'findAllToTryMatchTemplate'>;

/** What the matcher needs of the punch service: false when a validation rule refused. */
export interface FingerprintPunches {
  sendPunchByFingerprintCapture(employee: Employee): Promise<false | OperationResult>;
}

/** What the capture loop hands a captured template to. */
export interface TemplateIdentifier {
  tryItMatch(template: string): Promise<void>;
}
