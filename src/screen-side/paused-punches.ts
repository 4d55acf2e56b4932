import { CHANNEL_ACTIONS, type SendMessage } from '../contract/channel-message.js';
import type { Employee } from '../contract/employee.js';
import { operationResult, type OperationResult } from '../contract/operation-result.js';
import { PIN_PAUSED_TEXT } from '../contract/pin-pause.js';

type MaybePromise<T> = T | Promise<T>;

export interface ScreenPunches {
  validate(employee: Employee): MaybePromise<boolean>;
  sendPunch(employee: Employee, photo: string | null | undefined): MaybePromise<OperationResult>;
}

/**
 * The punch operations of the screens, refused while the PIN pause runs: a page that hands
 * back an employee of its own making must not punch by a PIN the pause keeps from it. The
 * refusal of `validate` goes on the channel as every rule's does, so the screen resets.
 */
export function pausedPunches(
  pause: { isPaused(): boolean },
  punches: ScreenPunches,
  send: SendMessage,
): ScreenPunches {
  return {
    validate: (employee) => {
      if (!pause.isPaused()) return punches.validate(employee);
      send({ action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN, message: PIN_PAUSED_TEXT });
      return false;
    },
    sendPunch: (employee, photo) =>
      pause.isPaused() ? operationResult(PIN_PAUSED_TEXT) : punches.sendPunch(employee, photo),
  };
}
