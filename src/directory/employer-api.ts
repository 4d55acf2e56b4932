/*
 * Sends the configuration sync and the employer login through the service client and turns each
 * outcome into an `OperationResult`. Both methods branch on the outcome's `kind`: an answer is
 * judged by its body, the other kinds become failure texts. The sync logs its result before
 * returning it; the login logs nothing here.
 */
import { textField, booleanField } from '../service/answer-fields.js';
import { operationResult, type OperationResult } from '../contract/operation-result.js';
import type { ServiceClient } from '../service/service-client.js';
import { DIRECTORY_TEXTS as T } from './directory-texts.js';
import type { EmployerCredentials, EmployerLogin } from './employer.js';

export type DirectoryLog = (...values: unknown[]) => void;

/** The configuration sync and the employer login. */
export class EmployerApi {
  constructor(
    private readonly client: ServiceClient,
    private readonly log: DirectoryLog,
  ) {}

  async syncEmployer(employerCode: string): Promise<OperationResult> {
    const outcome = await this.client.call({
      method: 'POST',
      path: ['punch-config/sync/employerCode/', { value: employerCode }],
      body: {},
      auth: 'api-key',
    });
    let result: OperationResult;
    if (outcome.kind === 'answer') {
      // Only a `success` field read as boolean true counts; the text 'true' or an absent body
      // gives the not-synced result.
      result =
        booleanField(outcome.body, 'success') === true
          ? operationResult(T.employerSynced, true)
          : operationResult(T.employerNotSynced);
    } else {
      result = operationResult(T.syncFailed + outcome.text);
    }
    this.log(result);
    return result;
  }

  async tryLogin(credentials: EmployerCredentials): Promise<OperationResult<EmployerLogin>> {
    const outcome = await this.client.call({
      method: 'POST',
      path: ['employer/auth'],
      body: { login: credentials.login, password: credentials.password },
      auth: 'api-key',
    });
    switch (outcome.kind) {
      case 'answer': {
        if (!hasBody(outcome.body)) return operationResult(T.employerNotSynced);
        const login: EmployerLogin = {};
        // A field that is absent or not text is left out, so `{ login: 1, token: ['t'], code: null
        // }` gives `{}` and still succeeds; callers must check for the token themselves.
        for (const field of ['login', 'token', 'code'] as const) {
          const value = textField(outcome.body, field);
          if (value !== undefined) login[field] = value;
        }
        return operationResult(T.loginDone, true, login);
      }
      // 404 gets the same text as no answer at all; other statuses, such as 500, get the sync text
      // without any detail appended.
      case 'http-error':
        if (outcome.status === 401) return operationResult(T.wrongLogin);
        if (outcome.status === 404) return operationResult(T.serviceUnavailable);
        return operationResult(T.syncFailed);
      case 'no-answer':
        return operationResult(T.serviceUnavailable);
    }
  }
}

/** JSON null counts as no body, like an empty one. */
export function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null;
}
