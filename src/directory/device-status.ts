import type { DeviceStatus } from '../contract/kiosk-api.js';
import { isRecord } from '../service/answer-fields.js';

/**
 * What the screens learn of a device status answer: the name under which the service
 * already knows this PC. Only the presence of a name counts, whatever else the answer says.
 */
export function deviceStatusOf(answer: unknown): DeviceStatus {
  const name = isRecord(answer) ? answer.name : undefined;
  return { name: typeof name === 'string' && name !== '' ? name : null };
}
