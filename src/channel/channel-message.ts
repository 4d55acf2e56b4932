/** Event names on the local relay. */
export const CHANNEL_EVENTS = {
  SEND_MESSAGE: 'SEND_MESSAGE',
  MESSAGE: 'MESSAGE',
} as const;

export const CHANNEL_ACTIONS = {
  SHOW_INFO: 'SHOW_INFO',
  SHOW_SUCCESS: 'SHOW_SUCCESS',
  RESET_DATA_AND_SHOW_WARN: 'RESET_DATA_AND_SHOW_WARN',
  REQUEST_DEVICE_AUTHORIZATION: 'REQUEST_DEVICE_AUTHORIZATION',
  REDIRECT: 'REDIRECT',
} as const;

export type ChannelAction = (typeof CHANNEL_ACTIONS)[keyof typeof CHANNEL_ACTIONS];

/** A notice or navigation request for the screens; every field is optional. */
export interface ChannelMessage {
  action?: string;
  message?: string;
  route?: string;
  data?: Record<string, unknown> | null;
  success?: boolean;
  httpResponseCode?: number | null;
}

/** Anything that can put a message on the channel. */
export type SendMessage = (message: ChannelMessage) => void;
