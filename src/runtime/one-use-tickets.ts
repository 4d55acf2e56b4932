import { randomBytes } from 'node:crypto';

/**
 * Values the screen side keeps while the page holds only a random ticket for them, for a
 * person's wait (a dialog, the camera). A ticket is redeemed once; past `lifetimeMs` it is
 * worth nothing; at most `max` are held, the oldest going first. `now` is in milliseconds
 * on a clock that only moves forward.
 */
export interface OneUseTickets<T> {
  issue(value: T): string;
  /** The value of a ticket neither redeemed nor too old; the ticket is spent. */
  redeem(ticket: string): T | undefined;
}

export interface OneUseTicketOptions {
  lifetimeMs: number;
  max: number;
  now?: () => number;
  newTicket?: () => string;
}

export function createOneUseTickets<T>({
  lifetimeMs,
  max,
  now = () => performance.now(),
  newTicket = () => randomBytes(16).toString('hex'),
}: OneUseTicketOptions): OneUseTickets<T> {
  // Insertion order is issue order: the first entry is the oldest.
  const held = new Map<string, { value: T; at: number }>();
  return {
    issue(value) {
      const ticket = newTicket();
      while (held.size >= max) held.delete(held.keys().next().value!);
      held.set(ticket, { value, at: now() });
      return ticket;
    },
    redeem(ticket) {
      const entry = held.get(ticket);
      if (!entry) return undefined;
      held.delete(ticket);
      const age = now() - entry.at;
      return age >= 0 && age <= lifetimeMs ? entry.value : undefined;
    },
  };
}
