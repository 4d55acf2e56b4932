import type { Employee } from '../contract/employee.js';
import { KIOSK_API, type PunchAddress, type PunchAnswer } from '../contract/kiosk-api.js';
import { withoutData, type OperationResult } from '../contract/operation-result.js';
import type { PinLookup } from '../directory/pin-guard.js';
import { kioskOperation, type DomainOperations } from '../runtime/kiosk-operations.js';
import type { MaybePromise } from '../runtime/maybe-promise.js';
import type { PunchService } from './punch-service.js';
import { punchRoute } from './punch-route.js';
import type { PhotoTickets } from './photo-tickets.js';
import { waitingPunches } from './waiting-punches.js';

const PUNCH = KIOSK_API.punch;

export interface ScreenPunchParts {
  punches: Pick<PunchService, 'asPunch' | 'whenAllowed' | 'submitNew' | 'waitingSummary'>;
  /** The typed PIN behind the PIN pause: one lookup at most. */
  pins: { lookUp(pin: string): MaybePromise<PinLookup> };
  /** The employees who went on to take their photo, by ticket. */
  tickets: PhotoTickets;
  clock: { warning(): string | null };
}

/**
 * The punches of the screens. The page names the employee by PIN (or by the ticket it was
 * answered); the screen side looks the record up once and runs every rule on it in the same
 * step that sends the punch, whatever the page asked before. A PIN that is not stored never
 * reaches the service.
 */
export function punchOperations(parts: ScreenPunchParts): DomainOperations<'punch'> {
  const { punches, tickets } = parts;
  const answer = (stop: Exclude<PunchAnswer['outcome'], 'photo' | 'sent'>): PunchAnswer => ({
    outcome: stop,
    clockWarning: parts.clock.warning(),
  });

  const employeeOf = async (
    address: PunchAddress,
  ): Promise<Employee | Exclude<PunchAnswer['outcome'], 'photo' | 'sent' | 'refused'>> => {
    if ('ticket' in address) return tickets.redeem(address.ticket) ?? 'not-found';
    const found = await parts.pins.lookUp(address.pin.toUpperCase());
    switch (found.kind) {
      case 'malformed':
        return 'invalid-pin';
      case 'paused':
        return 'paused';
      case 'unknown':
        return 'not-found';
      case 'found':
        return found.employee;
    }
  };

  type Step =
    | { kind: 'stop'; outcome: 'fingerprint-required' | 'no-id' }
    | { kind: 'photo'; ticket: string }
    | { kind: 'sent'; result: OperationResult };

  return {
    sendPunch: kioskOperation(PUNCH.sendPunch, (address, photo) =>
      punches.asPunch(async () => {
        const employee = await employeeOf(address);
        if (typeof employee === 'string') return answer(employee);
        const step = await punches.whenAllowed(employee, async (): Promise<Step> => {
          const route = punchRoute(employee, typeof photo === 'string');
          if (route === 'photo') return { kind: 'photo', ticket: tickets.issue(employee) };
          if (route !== 'send') return { kind: 'stop', outcome: route };
          const { result } = await punches.submitNew(employee, photo);
          return { kind: 'sent', result };
        });
        if (step === false) return answer('refused');
        if (step.kind === 'stop') return answer(step.outcome);
        const clockWarning = parts.clock.warning();
        if (step.kind === 'photo') return { outcome: 'photo', ticket: step.ticket, clockWarning };
        return {
          outcome: 'sent',
          name: employee.name ?? null,
          result: withoutData(step.result),
          clockWarning,
        };
      }),
    ),
    waiting: kioskOperation(PUNCH.waiting, () => waitingPunches(punches.waitingSummary())),
  };
}
