import { operationResult, type OperationResult } from '../contract/operation-result.js';
import { AnswerCutOffError, AnswerTooLargeError } from '../runtime/bounded-answer.js';
import { readRecordList, UnreadableListError } from '../service/record-list.js';
import { EMPLOYEE_LIST_LIMIT_BYTES, type ServiceClient } from '../service/service-client.js';
import { DIRECTORY_TEXTS as T } from './directory-texts.js';
import type { DirectoryLog } from './employer-api.js';
import type { EmployeeService } from './employee-service.js';

/**
 * Fetches the employer's employees and replaces the stored list with them. The list is
 * read and stored a slice at a time as it arrives, so that the other calls of the screen
 * side are answered meanwhile: a large employer's list takes seconds.
 */
export class EmployeeDownload {
  constructor(
    private readonly client: ServiceClient,
    private readonly employees: EmployeeService,
    private readonly log: DirectoryLog,
  ) {}

  async getEmployees(employerCode: string): Promise<OperationResult> {
    const outcome = await this.client.stream(
      {
        method: 'GET',
        path: ['punch-config/employerCode/', { value: employerCode }],
        auth: 'api-key',
        answerLimitBytes: EMPLOYEE_LIST_LIMIT_BYTES,
      },
      (chunks) => this.store(chunks),
    );
    if (outcome.kind === 'no-answer') return operationResult(T.serviceUnavailable);
    if (outcome.kind === 'http-error')
      return operationResult(outcome.status === 404 ? T.unknownCode : T.syncFailed);
    return outcome.value;
  }

  private async store(chunks: AsyncIterable<Uint8Array>): Promise<OperationResult> {
    const answer = await readRecordList(chunks);
    if (answer.kind === 'other') {
      // A body that is not JSON is a text all the same, and no list.
      if (answer.unreadable === true) return operationResult(T.serviceUnavailable);
      const { body } = answer;
      if (typeof body === 'string' && body !== '') return operationResult(T.serviceUnavailable);
      return operationResult(T.noEmployees);
    }
    let stored: number;
    try {
      stored = await this.employees.replaceAllInSlices(answer.slices);
    } catch (error) {
      // Only records can be stored; one entry of another kind spoils the whole list.
      if (error instanceof UnreadableListError) return operationResult(T.serviceUnavailable);
      // A transfer that broke off is the service's failure, told as no answer.
      if (error instanceof AnswerCutOffError || error instanceof AnswerTooLargeError) throw error;
      this.log('Erro ao tentar persistir os colaboradores: ', error);
      return operationResult(T.serviceUnavailable);
    }
    return stored === 0 ? operationResult(T.noEmployees) : operationResult(T.employeesSynced, true);
  }
}
