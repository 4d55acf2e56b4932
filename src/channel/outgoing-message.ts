import { CHANNEL_ACTIONS, type ChannelMessage } from '../contract/channel-message.js';

function pinOf(data: Record<string, unknown>): string | number | undefined {
  if (!Object.hasOwn(data, 'pin')) return undefined;
  const pin = data.pin;
  if (typeof pin === 'string') return pin;
  if (typeof pin === 'number' && Number.isFinite(pin)) return pin;
  return undefined;
}

/** Stands a ticket in for a PIN (`DeviceRequestTickets.issue`). */
export type TicketFor = (pin: string) => string;

/**
 * The message as it goes on the relay, where every local process may listen. The employee
 * record stays behind: no receiver reads it, and it holds the clear PIN and the
 * fingerprint templates. A device authorization request carries, in its PIN's place, a
 * ticket that the request dialog hands back to the screen side, which kept the PIN; with
 * no one to issue tickets, it carries no record at all. A `data` of null (a plain result
 * notice) stays null.
 */
export function outgoingMessage(message: ChannelMessage, ticketFor?: TicketFor): ChannelMessage {
  const { data, ...rest } = message;
  if (data === null) return { ...rest, data: null };
  if (data === undefined) return rest;
  const pin = pinOf(data);
  if (
    message.action === CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION &&
    pin !== undefined &&
    ticketFor
  ) {
    return { ...rest, data: { ticket: ticketFor(String(pin)) } };
  }
  return rest;
}
