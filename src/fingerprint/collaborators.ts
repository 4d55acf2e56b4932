import type { CandidateBatch } from '../directory/candidate-batch.js';
import type { Employee } from '../directory/employee.js';
import type { OperationResult } from '../contract/operation-result.js';

/**
 * What the reader client and the matcher need of the employee directory. Lookups may
 * answer null or undefined for "nobody", so either directory style fits.
 */
export interface FingerprintDirectory {
  /** Every candidate of the directory as the bytes of the batch's list, kept between fingers. */
  candidateBatch(): Promise<CandidateBatch>;
  findByTemplates(
    templateLeft: string | null,
    templateRight: string | null,
  ): Promise<Employee | null | undefined>;
}

export type FingerprintCandidateSource = Pick<FingerprintDirectory, 'candidateBatch'>;

/** What the matcher needs of the punch service: false when a validation rule refused. */
export interface FingerprintPunches {
  sendPunchByFingerprintCapture(employee: Employee): Promise<false | OperationResult>;
}

/** What the capture loop hands a captured template to. */
export interface TemplateIdentifier {
  tryItMatch(template: string): Promise<void>;
}
