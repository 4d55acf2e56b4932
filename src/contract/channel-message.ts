import { z } from 'zod';
import type { RouteName } from './routes.js';

/** Event names on the local relay. */
export const CHANNEL_EVENTS = {
  SEND_MESSAGE: 'SEND_MESSAGE',
  MESSAGE: 'MESSAGE',
} as const;

/**
 * Query parameter of a relay handshake that carries the launch's admission key: the
 * kiosk's own clients are counted apart from strangers, whose count and budget are capped.
 */
export const RELAY_ADMISSION_QUERY = 'admission';

export const CHANNEL_ACTIONS = {
  SHOW_INFO: 'SHOW_INFO',
  SHOW_SUCCESS: 'SHOW_SUCCESS',
  RESET_DATA_AND_SHOW_WARN: 'RESET_DATA_AND_SHOW_WARN',
  REQUEST_DEVICE_AUTHORIZATION: 'REQUEST_DEVICE_AUTHORIZATION',
  REDIRECT: 'REDIRECT',
} as const;

export type ChannelAction = (typeof CHANNEL_ACTIONS)[keyof typeof CHANNEL_ACTIONS];

/** A notice or navigation request for the screens, as this program sends it; every field is optional. */
export interface ChannelMessage {
  action?: ChannelAction;
  message?: string;
  /** Where a `REDIRECT` leads: a name of the screens' route table. */
  route?: RouteName;
  data?: Record<string, unknown> | null;
  success?: boolean;
  httpResponseCode?: number | null;
}

/**
 * A message as a receiver reads it off the relay, where every local process may send: an
 * action or a route may be any text. An unknown action has no effect, and an unknown route
 * leads to the splash screen.
 */
export type ReceivedChannelMessage = Omit<ChannelMessage, 'action' | 'route'> & {
  action?: string;
  route?: string;
};

/**
 * Largest "SEND_MESSAGE" packet the relay takes, in bytes on the wire. A notice with an
 * employee record is a few kilobytes; the cap only keeps one runaway sender from making
 * the relay buffer and broadcast megabytes.
 */
export const MAX_MESSAGE_BYTES = 1_000_000;

/** Anything that can put a message on the channel. */
export type SendMessage = (message: ChannelMessage) => void;

/**
 * What the relay passes on: any record. Fields are not checked there, so that a message
 * travels unchanged; the receiver reads it with `readChannelMessage`.
 */
export const channelPayloadSchema = z.record(z.string(), z.unknown());

/** True for a record as JSON carries it: an object that is neither null nor a list. */
export function isPayloadRecord(value: unknown): value is Record<string, unknown> {
  return channelPayloadSchema.safeParse(value).success;
}

// A field of the wrong type is read as absent rather than dropping the whole message,
// so that one odd field never costs the user a notice. The employee record is handed on
// as it came: a rebuilt copy would turn a "__proto__" key into the record's prototype.
const channelMessageSchema = z.object({
  action: z.string().optional().catch(undefined),
  message: z.string().optional().catch(undefined),
  route: z.string().optional().catch(undefined),
  data: z.custom<Record<string, unknown>>(isPayloadRecord).nullable().optional().catch(undefined),
  success: z.boolean().optional().catch(undefined),
  httpResponseCode: z.number().nullable().optional().catch(undefined),
});

/** The message a "MESSAGE" event carries, or undefined when the payload is not a record. */
export function readChannelMessage(payload: unknown): ReceivedChannelMessage | undefined {
  if (!isPayloadRecord(payload)) return undefined;
  const parsed = channelMessageSchema.parse(payload);
  const message: ReceivedChannelMessage = {};
  for (const [field, value] of Object.entries(parsed)) {
    if (value !== undefined) Object.assign(message, { [field]: value });
  }
  return message;
}
