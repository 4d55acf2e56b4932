import type { Employee } from '../contract/employee.js';
import { createOneUseTickets, type OneUseTickets } from '../runtime/one-use-tickets.js';

/** How long the camera may take: the dialog waits on a person. */
export const PHOTO_TICKET_LIFETIME_MS = 5 * 60_000;

/** Tickets held at once; the oldest goes first. */
export const MAX_PHOTO_TICKETS = 32;

/**
 * The employee record a PIN punch found, kept while the employee takes the photo: the page
 * holds a ticket, never the record, and the punch with the photo needs no second lookup.
 */
export type PhotoTickets = OneUseTickets<Employee>;

export function createPhotoTickets(now?: () => number, newTicket?: () => string): PhotoTickets {
  return createOneUseTickets({
    lifetimeMs: PHOTO_TICKET_LIFETIME_MS,
    max: MAX_PHOTO_TICKETS,
    now,
    newTicket,
  });
}
