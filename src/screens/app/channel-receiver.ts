import { CHANNEL_EVENTS } from '../../contract/channel-message.js';
import { createMessageBucket, PAGE_MESSAGE_RATE, type MessageRate } from './message-rate.js';
import type { ProofCheck } from './notice-proof-check.js';

type Listener = (payload: unknown) => void;

/** The part of a socket.io client the receiver needs. */
export interface ChannelSocket {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

export interface ChannelReceiver {
  /**
   * Binds the long-lived connection and the check of this launch's proofs; a handler
   * installed earlier starts listening on it.
   */
  attach(socket: ChannelSocket, proofs: ProofCheck): void;
  /** Puts the handler in place of the one installed before, so exactly one acts on a message. */
  install(handler: Listener): void;
}

export interface ChannelReceiverOptions {
  rate?: MessageRate;
  /** The clock of the rate, in ms. */
  now?: () => number;
}

/**
 * The page's end of the relay. Every local process may send there, so the handler sees
 * only messages that this kiosk's shell or screen side signed: the others are dropped
 * unread, and past `rate` messages a second so are the signed-looking ones, before their
 * proof is even checked. A flood of the connection then costs the page a parse of each
 * frame and nothing that grows.
 */
export function createChannelReceiver(options: ChannelReceiverOptions = {}): ChannelReceiver {
  const take = createMessageBucket(
    options.rate ?? PAGE_MESSAGE_RATE,
    options.now ?? (() => performance.now()),
  );
  let socket: ChannelSocket | null = null;
  let proofs: ProofCheck | null = null;
  let handler: Listener | null = null;
  const gate: Listener = (payload) => {
    const check = proofs;
    if (!check?.looksSigned(payload) || !take()) return;
    check.verify(payload).then(
      (proven) => {
        if (proven) handler?.(payload);
      },
      () => undefined,
    );
  };
  return {
    attach(next, check) {
      socket?.off(CHANNEL_EVENTS.MESSAGE, gate);
      socket = next;
      proofs = check;
      if (handler) socket.on(CHANNEL_EVENTS.MESSAGE, gate);
    },
    install(next) {
      const listening = handler !== null;
      handler = next;
      if (!listening) socket?.on(CHANNEL_EVENTS.MESSAGE, gate);
    },
  };
}
