import { io } from 'socket.io-client';
import {
  CHANNEL_EVENTS,
  MAX_MESSAGE_BYTES,
  RELAY_ADMISSION_QUERY,
  isPayloadRecord,
} from '../contract/channel-message.js';
import type { ChannelMessage, SendMessage } from '../contract/channel-message.js';
import { signMessage, type ChannelSecrets } from './channel-key.js';
import { outgoingMessage, type TicketFor } from './outgoing-message.js';

/** How long a send keeps trying to reach the relay before the message is given up. */
export const SEND_GIVE_UP_MS = 30_000;

// What socket.io adds around the event name and payload (packet type, ack id, brackets),
// and the proof.
const PACKET_OVERHEAD_BYTES = 256;

export interface MessageSenderOptions {
  /** Host of the relay; "localhost" unless a test needs one address family. */
  host?: string;
  giveUpAfterMs?: number;
  /** The clock of the give-up; a test hands in its own to fire it at a moment it picks. */
  timers?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
  /**
   * The launch's secrets: with them, each connection shows the relay the admission key and
   * each message carries its proof, signed when its connection is up. Without them the
   * sender is a stranger whose messages the page does not show.
   */
  secrets?: ChannelSecrets;
  /** The clock of the proofs, in ms since the epoch. */
  now?: () => number;
  /** Issues the tickets of device authorization requests; see `outgoingMessage`. */
  ticketFor?: TicketFor;
}

/**
 * The message as it will go out (`outgoingMessage`), taken now: a send waits for its
 * connection, and the caller may change or reuse the object meanwhile. Undefined for what
 * JSON cannot carry and for what the relay would refuse as too big, so no connection is
 * opened for nothing.
 */
function snapshot(
  message: ChannelMessage,
  ticketFor: TicketFor | undefined,
): Record<string, unknown> | undefined {
  try {
    const text = JSON.stringify(outgoingMessage(message, ticketFor));
    if (Buffer.byteLength(text) + PACKET_OVERHEAD_BYTES > MAX_MESSAGE_BYTES) return undefined;
    const copy: unknown = JSON.parse(text);
    return isPayloadRecord(copy) ? copy : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A `SendMessage` for the relay on `port`. Each message gets a connection of its own,
 * waits on it until the relay is reachable, and is hung up once the relay has
 * acknowledged it, or given up after 30 s. Nothing ever comes back to the caller: no
 * result, no exception, no rejection.
 */
export function createMessageSender(port: number, options: MessageSenderOptions = {}): SendMessage {
  const address = `http://${options.host ?? 'localhost'}:${port}`;
  const giveUpAfterMs = options.giveUpAfterMs ?? SEND_GIVE_UP_MS;
  const timers = options.timers ?? globalThis;
  const secrets = options.secrets;
  const now = options.now ?? Date.now;
  return (message) => {
    try {
      const payload = snapshot(message, options.ticketFor);
      if (payload === undefined) return;
      const socket = io(address, {
        forceNew: true,
        transports: ['websocket'],
        reconnectionDelay: 500,
        reconnectionDelayMax: 2_000,
        ...(secrets && { query: { [RELAY_ADMISSION_QUERY]: secrets.admission } }),
      });
      const hangUp = () => {
        timers.clearTimeout(giveUp);
        socket.disconnect();
      };
      const giveUp = timers.setTimeout(hangUp, giveUpAfterMs);
      // The message goes out the moment the connection is up, signed then, so that its
      // proof is fresh however long the relay took to listen. A connection lost after that
      // has nothing left to deliver, and sending again could show it twice.
      socket.once('connect', () => {
        socket.once('disconnect', hangUp);
        const sent = secrets ? signMessage(payload, secrets.noticeKey, now()) : payload;
        if (sent) socket.emit(CHANNEL_EVENTS.SEND_MESSAGE, sent, hangUp);
        else hangUp();
      });
    } catch {
      // A message that cannot be sent is lost without a trace, by design.
    }
  };
}
