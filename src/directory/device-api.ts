/*
 * Turns the device calls to the punch service into operation results. Each method describes its
 * request, authenticated with the API key, hands it to the shared client and branches on the kind
 * of outcome. An answer is turned into a result on the spot, while the remaining outcomes go to
 * `failure` for a text. The validity check and the creation count an answer as success, whereas
 * the device request lets the fields of the body decide. Nothing is kept between calls.
 */
import { booleanField, textField } from '../service/answer-fields.js';
import { operationResult, type OperationResult } from '../contract/operation-result.js';
import type { CallOutcome, ServiceClient } from '../service/service-client.js';
import type { DeviceRegistration } from './device.js';
import { DIRECTORY_TEXTS as T } from './directory-texts.js';
import { hasBody, type DirectoryLog } from './employer-api.js';

/** The three device calls of the punch service. */
export class DeviceApi {
  constructor(
    private readonly client: ServiceClient,
    private readonly log: DirectoryLog,
  ) {}

  async checkDeviceStatus(
    pin: string | null | undefined,
    employerCode: string,
    deviceId: string,
  ): Promise<OperationResult> {
    const outcome = await this.client.call({
      method: 'GET',
      path: [
        'device/employerCode/',
        { value: employerCode },
        '/deviceId/',
        { value: deviceId },
        '/checkDeviceValidity',
      ],
      ...(pin === undefined || pin === null ? {} : { query: { pin } }),
      auth: 'api-key',
    });
    // An answer without a body is still a success here: the result then carries only the text that
    // nothing was returned.
    if (outcome.kind === 'answer') {
      return hasBody(outcome.body)
        ? operationResult(T.validityChecked, true, outcome.body)
        : operationResult(T.nothingReturned, true);
    }
    return failure(outcome, T.requestFailed);
  }

  async create(registration: DeviceRegistration): Promise<OperationResult> {
    const outcome = await this.client.call({
      method: 'POST',
      path: ['device/employerCode/', { value: registration.employerCode }],
      body: registration,
      auth: 'api-key',
    });
    if (outcome.kind === 'answer') {
      return hasBody(outcome.body)
        ? operationResult(T.deviceCreated, true, outcome.body)
        : operationResult(T.nothingReturned, true);
    }
    // With `appendText` the client's error text follows the fixed one, as in "... Request failed
    // with status code 500".
    return failure(outcome, T.requestFailed, { appendText: true });
  }

  async sendRequest(registration: DeviceRegistration): Promise<OperationResult> {
    const outcome = await this.client.call({
      method: 'POST',
      path: [
        'device-request/employerCode/',
        { value: registration.employerCode },
        '/pin/',
        { value: registration.pin ?? '' },
      ],
      body: registration,
      auth: 'api-key',
    });
    if (outcome.kind === 'answer') {
      // Unlike the two calls above, a missing body means failure, because only the body can say
      // whether the request was accepted.
      if (!hasBody(outcome.body)) return operationResult(T.requestUnanswered);
      this.log(outcome.body);
      // Fields of the wrong type fall back: `success: 'yes'` is not a boolean and so counts as
      // false.
      return operationResult(
        textField(outcome.body, 'message') ?? '',
        booleanField(outcome.body, 'success') ?? false,
      );
    }
    return failure(outcome, T.syncFailed, { appendText: true });
  }
}

/**
 * Checks run from the most specific case down. A 404 gets its own text even when `appendText` is
 * set, so `otherStatus` covers the remaining statuses only.
 */
function failure(
  outcome: Exclude<CallOutcome, { kind: 'answer' }>,
  otherStatus: string,
  options: { appendText?: boolean } = {},
): OperationResult {
  if (outcome.kind === 'no-answer') return operationResult(T.serviceUnavailable);
  if (outcome.status === 404) return operationResult(T.serverUnavailable);
  return operationResult(options.appendText ? otherStatus + outcome.text : otherStatus);
}
