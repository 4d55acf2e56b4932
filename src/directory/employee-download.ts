import { isRecord } from '../service/answer-fields.js';
import { operationResult, type OperationResult } from '../contract/operation-result.js';
import { EMPLOYEE_LIST_LIMIT_BYTES, type ServiceClient } from '../service/service-client.js';
import { DIRECTORY_TEXTS as T } from './directory-texts.js';
import type { DirectoryLog } from './employer-api.js';
import type { EmployeeService } from './employee-service.js';

/** Fetches the employer's employees and replaces the stored list with them. */
export class EmployeeDownload {
  constructor(
    private readonly client: ServiceClient,
    private readonly employees: EmployeeService,
    private readonly log: DirectoryLog,
  ) {}

  async getEmployees(employerCode: string): Promise<OperationResult> {
    const outcome = await this.client.call({
      method: 'GET',
      path: ['punch-config/employerCode/', { value: employerCode }],
      auth: 'api-key',
      answerLimitBytes: EMPLOYEE_LIST_LIMIT_BYTES,
    });
    if (outcome.kind === 'no-answer') return operationResult(T.serviceUnavailable);
    if (outcome.kind === 'http-error')
      return operationResult(outcome.status === 404 ? T.unknownCode : T.syncFailed);

    const body = outcome.body;
    // A body that is not JSON is a text all the same, and no list.
    if (outcome.unreadable === true) return operationResult(T.serviceUnavailable);
    if (typeof body === 'string' && body !== '') return operationResult(T.serviceUnavailable);
    if (!Array.isArray(body) || body.length === 0) return operationResult(T.noEmployees);
    // Only records can be stored; one entry of another kind spoils the whole list.
    if (!body.every(isRecord)) return operationResult(T.serviceUnavailable);
    try {
      this.employees.replaceAll(body);
    } catch (error) {
      this.log('Erro ao tentar persistir os colaboradores: ', error);
      return operationResult(T.serviceUnavailable);
    }
    return operationResult(T.employeesSynced, true);
  }
}
