import { CHANNEL_ACTIONS, type ChannelMessage } from '../contract/channel-message.js';

function pinOf(data: Record<string, unknown>): string | number | undefined {
  if (!Object.hasOwn(data, 'pin')) return undefined;
  const pin = data.pin;
  if (typeof pin === 'string') return pin;
  if (typeof pin === 'number' && Number.isFinite(pin)) return pin;
  return undefined;
}

/**
 * The message as it goes on the relay, where every local process may listen. The employee
 * record stays behind: no receiver reads it, and it holds the clear PIN and the
 * fingerprint templates. Only a device authorization request keeps the PIN, which the
 * punch screen puts in its field. A `data` of null (a plain result notice) stays null.
 */
export function outgoingMessage(message: ChannelMessage): ChannelMessage {
  const { data, ...rest } = message;
  if (data === null) return { ...rest, data: null };
  if (data === undefined) return rest;
  const pin = pinOf(data);
  if (message.action === CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION && pin !== undefined) {
    return { ...rest, data: { pin } };
  }
  return rest;
}
