import { CHANNEL_EVENTS } from '../../contract/channel-message.js';

type Listener = (payload: unknown) => void;

/** The part of a socket.io client the receiver needs. */
export interface ChannelSocket {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

export interface ChannelReceiver {
  /** Binds the long-lived connection; a handler installed earlier starts listening on it. */
  attach(socket: ChannelSocket): void;
  /** Puts the handler in place of the one installed before, so exactly one acts on a message. */
  install(handler: Listener): void;
}

export function createChannelReceiver(): ChannelReceiver {
  let socket: ChannelSocket | null = null;
  let handler: Listener | null = null;
  return {
    attach(next) {
      if (socket && handler) socket.off(CHANNEL_EVENTS.MESSAGE, handler);
      socket = next;
      if (handler) socket.on(CHANNEL_EVENTS.MESSAGE, handler);
    },
    install(next) {
      if (socket && handler) socket.off(CHANNEL_EVENTS.MESSAGE, handler);
      handler = next;
      socket?.on(CHANNEL_EVENTS.MESSAGE, next);
    },
  };
}
