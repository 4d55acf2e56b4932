import { booleanField, isRecord, textField } from '../service/answer-fields.js';
import {
  KEPT_OFFLINE_CODE,
  operationResult,
  type OperationResult,
} from '../contract/operation-result.js';
import type { ServiceClient } from '../service/service-client.js';
import { withoutIdentity } from '../store/document.js';
import type { PunchSender } from './collaborators.js';
import type { Punch } from './punch.js';
import { PUNCH_TEXTS } from './punch-texts.js';

/**
 * What the service receives of a punch. The store's own bookkeeping is no part of it, nor
 * the absolute instant the kiosk keeps for its one-minute rule: the service knows the
 * punch's time by `date` and `momentDate`.
 */
export function punchBody(punch: Punch): Punch {
  const body = withoutIdentity(punch as unknown as Record<string, unknown>);
  delete body.instant;
  return body as unknown as Punch;
}

/** The punch-request call of the punch service. */
export class PunchApi {
  constructor(private readonly client: Pick<ServiceClient, 'call'>) {}

  async sendPunch(employee: PunchSender, punch: Punch): Promise<OperationResult<Punch>> {
    const body = punchBody(punch);
    const outcome = await this.client.call({
      method: 'POST',
      path: [
        'punch-request/employerCode/',
        { value: String(employee.employerCode) },
        '/pin/',
        { value: String(employee.pin) },
      ],
      body,
      auth: 'punch',
    });
    switch (outcome.kind) {
      case 'answer':
        if (!isRecord(outcome.body)) return operationResult<Punch>(PUNCH_TEXTS.REQUEST_FAILED);
        return operationResult(
          textField(outcome.body, 'message') ?? '',
          booleanField(outcome.body, 'success') ?? false,
          body,
          outcome.status,
        );
      case 'no-answer':
        // A time limit that ran out counts here too: the punch is kept and sent again later.
        return operationResult<Punch>(PUNCH_TEXTS.OFFLINE, false, null, KEPT_OFFLINE_CODE);
      case 'http-error':
        return operationResult<Punch>(PUNCH_TEXTS.REQUEST_FAILED);
    }
  }
}
