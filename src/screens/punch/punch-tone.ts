import { CHANNEL_ACTIONS, readChannelMessage } from '../../contract/channel-message.js';
import type { PunchTone } from '../sound/tones.js';

/**
 * The tone of a channel message, or null for one that tells no punch's outcome. Fingerprint
 * punches come with no key press, so their outcome is heard from the messages: the punch's
 * own announcement, the rules' refusals and a finger that matches no one.
 */
export function channelTone(payload: unknown): PunchTone | null {
  const message = readChannelMessage(payload);
  if (!message || Object.keys(message).length === 0) return null;
  switch (message.action) {
    case CHANNEL_ACTIONS.SHOW_SUCCESS:
      return message.success === false ? 'refused' : 'accepted';
    case CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN:
    case CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION:
      return 'refused';
    case undefined:
      return message.success === true ? null : 'refused';
    default:
      return null;
  }
}
