import { CHANNEL_ACTIONS, type SendMessage } from '../contract/channel-message.js';
import type { Employee } from '../contract/employee.js';
import { KIOSK_API } from '../contract/kiosk-api.js';
import { operationResult, withoutData } from '../contract/operation-result.js';
import { PIN_PAUSED_TEXT } from '../contract/pin-pause.js';
import { kioskOperation, type DomainOperations } from '../runtime/kiosk-operations.js';
import type { MaybePromise } from '../runtime/maybe-promise.js';
import type { PunchService } from './punch-service.js';
import { waitingPunches } from './waiting-punches.js';

const PUNCH = KIOSK_API.punch;

export interface ScreenPunchParts {
  punches: Pick<PunchService, 'validate' | 'sendPunch' | 'createPunch' | 'waitingSummary'>;
  /** The stored employee with a PIN, as the screens' lookups find it. */
  findByPin(pin: string): MaybePromise<Employee | null | undefined>;
  /** The PIN pause: no punch of the screens runs while it lasts. */
  pause: { isPaused(): boolean };
  send: SendMessage;
}

/**
 * The punches of the screens. The page hands back the employee it was given; the rules and
 * the punch run on the stored record with that PIN where there is one, so a page cannot
 * talk the rules out of a dismissal by editing the copy it holds. During the PIN pause
 * they are refused: a page that hands back an employee of its own making must not punch by
 * a PIN the pause keeps from it. The refusal of `validate` goes on the channel as every
 * rule's does, so the screen resets.
 */
export function punchOperations(parts: ScreenPunchParts): DomainOperations<'punch'> {
  const { punches, pause, send } = parts;
  const storedOrGiven = async (employee: Employee): Promise<Employee> => {
    const pin = employee.pin;
    if (typeof pin !== 'string' && typeof pin !== 'number') return employee;
    return (await parts.findByPin(String(pin))) ?? employee;
  };
  return {
    validate: kioskOperation(PUNCH.validate, async (employee) => {
      if (pause.isPaused()) {
        send({ action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN, message: PIN_PAUSED_TEXT });
        return false;
      }
      return punches.validate(await storedOrGiven(employee));
    }),
    sendPunch: kioskOperation(PUNCH.sendPunch, async (employee, photo) => {
      if (pause.isPaused()) return operationResult(PIN_PAUSED_TEXT);
      const stored = await storedOrGiven(employee);
      return withoutData(await punches.sendPunch(stored, punches.createPunch(undefined, photo)));
    }),
    waiting: kioskOperation(PUNCH.waiting, () => waitingPunches(punches.waitingSummary())),
  };
}
