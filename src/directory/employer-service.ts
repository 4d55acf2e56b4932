import type { OperationResult } from '../contract/operation-result.js';
import type { EmployerCredentials, EmployerLogin, EmployerRecord } from './employer.js';
import type { EmployerApi } from './employer-api.js';
import type { EmployerRepository } from './employer-repository.js';

/** What the rest of the system asks about the employer this kiosk serves. */
export class EmployerService {
  constructor(
    private readonly repository: EmployerRepository,
    private readonly api: EmployerApi,
  ) {}

  /** Replaces the stored record; without a record, leaves it as it was. */
  eraseDataAndSave(record?: EmployerRecord | null): Promise<void> {
    if (record) this.repository.eraseDataAndSave(record);
    return Promise.resolve();
  }

  exists(): Promise<boolean> {
    return Promise.resolve(this.repository.exists());
  }

  /** The stored employer code, or undefined when none is stored. */
  getCode(): Promise<string | undefined> {
    return Promise.resolve(this.repository.getCode());
  }

  syncEmployer(employerCode: string): Promise<OperationResult> {
    return this.api.syncEmployer(employerCode);
  }

  tryLogin(credentials: EmployerCredentials): Promise<OperationResult<EmployerLogin>> {
    return this.api.tryLogin(credentials);
  }
}
