import { randomBytes } from 'node:crypto';
import type { Employee } from '../contract/employee.js';

/** How long the camera may take: the dialog waits on a person. */
export const PHOTO_TICKET_LIFETIME_MS = 5 * 60_000;

/** Tickets held at once; the oldest goes first. */
export const MAX_PHOTO_TICKETS = 32;

/**
 * The employee record a PIN punch found, kept while the employee takes the photo: the page
 * holds a ticket, never the record, and the punch with the photo needs no second lookup.
 * A ticket is redeemed once; `now` is in milliseconds on a clock that only moves forward.
 */
export interface PhotoTickets {
  issue(employee: Employee): string;
  /** The record of a ticket neither redeemed nor too old; the ticket is spent. */
  redeem(ticket: string): Employee | undefined;
}

export function createPhotoTickets(
  now: () => number = () => performance.now(),
  newTicket: () => string = () => randomBytes(16).toString('hex'),
): PhotoTickets {
  // Insertion order is issue order: the first entry is the oldest.
  const held = new Map<string, { employee: Employee; at: number }>();
  return {
    issue(employee) {
      const ticket = newTicket();
      while (held.size >= MAX_PHOTO_TICKETS) held.delete(held.keys().next().value!);
      held.set(ticket, { employee, at: now() });
      return ticket;
    },
    redeem(ticket) {
      const entry = held.get(ticket);
      if (!entry) return undefined;
      held.delete(ticket);
      const age = now() - entry.at;
      return age >= 0 && age <= PHOTO_TICKET_LIFETIME_MS ? entry.employee : undefined;
    },
  };
}
