import { operationResult, type OperationResult } from '../contract/operation-result.js';
import { createOneUseTickets, type OneUseTickets } from '../runtime/one-use-tickets.js';
import { DIRECTORY_TEXTS as T } from './directory-texts.js';

/** How long a ticket can be handed back: the request dialog waits on a person. */
export const TICKET_LIFETIME_MS = 10 * 60_000;

/** Tickets held at once; the oldest goes first. */
export const MAX_TICKETS = 32;

/**
 * Stands in for an employee's PIN on the relay, where every local process may listen. The
 * punch validation's offer of a device authorization request carries a ticket; the request
 * dialog hands it back with the device name, and the screen side sends the request with
 * the PIN it kept.
 */
export type DeviceRequestTickets = OneUseTickets<string>;

export function createDeviceRequestTickets(
  now?: () => number,
  newTicket?: () => string,
): DeviceRequestTickets {
  return createOneUseTickets({ lifetimeMs: TICKET_LIFETIME_MS, max: MAX_TICKETS, now, newTicket });
}

/**
 * The request dialog's `sendRequest`: the ticket in place of the PIN. A ticket unknown,
 * spent or too old sends nothing, and the dialog tells the user to try again later.
 */
export function sendRequestByTicket(
  tickets: DeviceRequestTickets,
  sendRequest: (pin: string, name: string) => Promise<OperationResult | undefined>,
): (ticket: string, name: string) => Promise<OperationResult | undefined> {
  return (ticket, name) => {
    const pin = tickets.redeem(ticket);
    if (pin === undefined) return Promise.resolve(operationResult(T.requestUnanswered));
    return sendRequest(pin, name);
  };
}
