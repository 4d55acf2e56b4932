import { CHANNEL_ACTIONS, readChannelMessage } from '../../contract/channel-message.js';

/** What the punch screen's handler does with one message of the channel. */
export type ChannelEffect =
  | { kind: 'none' }
  | { kind: 'notice'; notice: 'info' | 'warn' | 'alert'; text: string }
  | { kind: 'reset-and-warn'; text: string }
  /** `ticket` stands in for the employee's PIN, which the screen side kept. */
  | { kind: 'request-authorization'; text: string; ticket: string | null }
  | { kind: 'redirect'; route: string };

const NONE: ChannelEffect = { kind: 'none' };

function ticketOf(data: Record<string, unknown> | null | undefined): string | null {
  const ticket = data && Object.hasOwn(data, 'ticket') ? data.ticket : undefined;
  return typeof ticket === 'string' && ticket !== '' ? ticket : null;
}

function hasForeignAction(payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null) return false;
  const action = (payload as { action?: unknown }).action;
  return action !== undefined && action !== null && typeof action !== 'string';
}

/**
 * Reads a "MESSAGE" payload. Anything the channel delivers is outside input: a payload that
 * is not a record, an empty one, or one with an unknown action has no effect.
 */
export function channelEffect(payload: unknown): ChannelEffect {
  const message = readChannelMessage(payload);
  if (!message || Object.keys(message).length === 0) return NONE;
  // An action of another type is an action that is none of ours, not a message without one.
  if (hasForeignAction(payload)) return NONE;
  const text = message.message ?? '';
  switch (message.action) {
    case undefined:
      return { kind: 'notice', notice: message.success === true ? 'info' : 'warn', text };
    case CHANNEL_ACTIONS.SHOW_SUCCESS:
      return { kind: 'notice', notice: 'info', text };
    case CHANNEL_ACTIONS.SHOW_INFO:
      return { kind: 'notice', notice: 'alert', text };
    case CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN:
      return { kind: 'reset-and-warn', text };
    case CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION:
      return { kind: 'request-authorization', text, ticket: ticketOf(message.data) };
    case CHANNEL_ACTIONS.REDIRECT:
      return message.route === undefined ? NONE : { kind: 'redirect', route: message.route };
    default:
      return NONE;
  }
}
