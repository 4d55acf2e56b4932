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

const text = z.string();
/**
 * What a sender may hand over beside a message, the employee it concerns: the relay's
 * sender leaves it behind (`outgoingMessage`), but for a device authorization request's
 * ticket and a result notice's null.
 */
const carried = z.record(z.string(), z.unknown()).nullable().optional();

/**
 * Every message this program puts on the channel, by its action. Without an action it is
 * a plain result notice (an `OperationResult` that tells a punch's outcome or a failure);
 * a device authorization request carries the employee in `data`, which the sender leaves
 * behind for a ticket.
 */
export const CHANNEL_MESSAGE_SCHEMAS = {
  result: z.object({
    action: z.undefined().optional(),
    message: text,
    success: z.boolean().optional(),
    data: carried,
    httpResponseCode: z.number().int().nullable().optional(),
  }),
  [CHANNEL_ACTIONS.SHOW_INFO]: z.object({
    action: z.literal(CHANNEL_ACTIONS.SHOW_INFO),
    message: text,
    data: carried,
  }),
  /** A punch announced; `success` false tells a refused one (the notice reads the same). */
  [CHANNEL_ACTIONS.SHOW_SUCCESS]: z.object({
    action: z.literal(CHANNEL_ACTIONS.SHOW_SUCCESS),
    message: text,
    success: z.boolean().optional(),
    data: carried,
  }),
  [CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN]: z.object({
    action: z.literal(CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN),
    message: text,
    data: carried,
  }),
  [CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION]: z.object({
    action: z.literal(CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION),
    message: text,
    /** The employee as the sender hands it over; on the relay, `{ ticket }` in its place. */
    data: carried,
  }),
  [CHANNEL_ACTIONS.REDIRECT]: z.object({
    action: z.literal(CHANNEL_ACTIONS.REDIRECT),
    /** A name of the screens' route table. */
    route: z.custom<RouteName>((value) => typeof value === 'string'),
    data: carried,
  }),
} as const;

/** Any message this program sends: what its senders are held to. */
export const channelMessageSchema = z.union([
  CHANNEL_MESSAGE_SCHEMAS.result,
  CHANNEL_MESSAGE_SCHEMAS.SHOW_INFO,
  CHANNEL_MESSAGE_SCHEMAS.SHOW_SUCCESS,
  CHANNEL_MESSAGE_SCHEMAS.RESET_DATA_AND_SHOW_WARN,
  CHANNEL_MESSAGE_SCHEMAS.REQUEST_DEVICE_AUTHORIZATION,
  CHANNEL_MESSAGE_SCHEMAS.REDIRECT,
]);

/** The message of one action. */
export type ChannelMessageOf<A extends keyof typeof CHANNEL_MESSAGE_SCHEMAS> = z.input<
  (typeof CHANNEL_MESSAGE_SCHEMAS)[A]
>;

/** A notice or navigation request for the screens, as this program sends it. */
export type ChannelMessage = {
  [A in keyof typeof CHANNEL_MESSAGE_SCHEMAS]: ChannelMessageOf<A>;
}[keyof typeof CHANNEL_MESSAGE_SCHEMAS];

/** The text a message tells, if any (a navigation request tells none). */
export function textOf(message: ChannelMessage | undefined): string | undefined {
  return message && 'message' in message ? message.message : undefined;
}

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
const receivedMessageSchema = z.object({
  action: z.string().optional().catch(undefined),
  message: z.string().optional().catch(undefined),
  route: z.string().optional().catch(undefined),
  data: z.custom<Record<string, unknown>>(isPayloadRecord).nullable().optional().catch(undefined),
  success: z.boolean().optional().catch(undefined),
  httpResponseCode: z.number().nullable().optional().catch(undefined),
});

/**
 * A message as a receiver reads it off the relay, where every local process may send: an
 * action or a route may be any text, and a field of another type is absent. An unknown
 * action has no effect, and an unknown route leads to the splash screen.
 */
export type ReceivedChannelMessage = {
  [F in keyof z.output<typeof receivedMessageSchema>]?: Exclude<
    z.output<typeof receivedMessageSchema>[F],
    undefined
  >;
};

/** The message a "MESSAGE" event carries, or undefined when the payload is not a record. */
export function readChannelMessage(payload: unknown): ReceivedChannelMessage | undefined {
  if (!isPayloadRecord(payload)) return undefined;
  const parsed = receivedMessageSchema.parse(payload);
  const message: ReceivedChannelMessage = {};
  for (const [field, value] of Object.entries(parsed)) {
    if (value !== undefined) Object.assign(message, { [field]: value });
  }
  return message;
}
