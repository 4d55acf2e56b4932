import { randomBytes } from 'node:crypto';
import { operationResult, type OperationResult } from '../contract/operation-result.js';
import { DIRECTORY_TEXTS as T } from './directory-texts.js';

/** How long a ticket can be handed back: the request dialog waits on a person. */
export const TICKET_LIFETIME_MS = 10 * 60_000;

/** Tickets held at once; the oldest goes first. */
export const MAX_TICKETS = 32;

/**
 * Stands in for an employee's PIN on the relay, where every local process may listen. The
 * punch validation's offer of a device authorization request carries a ticket; the request
 * dialog hands it back with the device name, and the screen side sends the request with
 * the PIN it kept. A ticket is redeemed once. `now` is in milliseconds.
 */
export interface DeviceRequestTickets {
  issue(pin: string): string;
  /** The PIN of a ticket not yet redeemed nor too old; the ticket is spent. */
  redeem(ticket: string): string | undefined;
}

export function createDeviceRequestTickets(
  now: () => number = () => performance.now(),
  newTicket: () => string = () => randomBytes(16).toString('hex'),
): DeviceRequestTickets {
  // Insertion order is issue order: the first entry is the oldest.
  const held = new Map<string, { pin: string; at: number }>();
  return {
    issue(pin) {
      const ticket = newTicket();
      while (held.size >= MAX_TICKETS) held.delete(held.keys().next().value!);
      held.set(ticket, { pin, at: now() });
      return ticket;
    },
    redeem(ticket) {
      const entry = held.get(ticket);
      if (!entry) return undefined;
      held.delete(ticket);
      const age = now() - entry.at;
      return age >= 0 && age <= TICKET_LIFETIME_MS ? entry.pin : undefined;
    },
  };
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
