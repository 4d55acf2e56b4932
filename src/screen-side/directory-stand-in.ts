/*
 * Gives the employer, employee and device services fixed answers, except for the employer code,
 * which is really written to and read from the local database. Operations that would need the
 * missing services share `failed`, whatever their arguments.
 */
import type { Employee, FingerprintCandidate } from '../directory/employee.js';
import { operationResult, type OperationResult } from '../service/operation-result.js';
import type { LocalDatabase } from '../store/local-database.js';

const UNAVAILABLE = 'Indisponível';

/**
 * Stand-in for the employee directory, the employer account and the device identity
 * until they are wired: keeps the employer code, knows no employee and no serial.
 */
export function directoryStandIn(db: LocalDatabase) {
  const employer = db.collection<{ code: string }>('employer');
  const failed = (): Promise<OperationResult> => Promise.resolve(operationResult(UNAVAILABLE));
  return {
    employer: {
      exists: () => Promise.resolve(employer.count() > 0),
      // With no record stored the answer is null, not undefined.
      getCode: () => Promise.resolve(employer.findFirst()?.code ?? null),
      eraseDataAndSave: (record: { code: string }) => {
        // Clearing first keeps the collection at one record at most, so `findFirst` in `getCode`
        // finds the code saved last.
        employer.clear();
        employer.insert({ code: record.code });
        return Promise.resolve();
      },
      syncEmployer: failed,
      tryLogin: failed,
    },
    employees: {
      exists: () => Promise.resolve(false),
      getEmployees: failed,
      isValidPin: () => Promise.resolve(false),
      findByPin: (): Promise<Employee | null> => Promise.resolve(null),
      hasPermissionOnThisDevice: failed,
      // Returns its empty list directly, unlike the lookups around it, which answer with promises.
      findAllToTryMatchTemplate: (): FingerprintCandidate[] => [],
      findByTemplates: (): Promise<Employee | null> => Promise.resolve(null),
    },
    device: {
      syncDevice: () => Promise.resolve(),
      getDeviceId: (): Promise<string | null> => Promise.resolve(null),
      checkDeviceStatus: failed,
      sendRequest: failed,
      create: failed,
    },
  };
}
