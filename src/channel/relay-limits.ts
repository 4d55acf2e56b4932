import { MAX_MESSAGE_BYTES } from '../contract/channel-message.js';
import type { SendBudgetLimits } from './send-budget.js';

/**
 * What the relay's clients may cost it. Every process on the PC may connect, so none of
 * them is trusted to read what it is sent or to send at a sane pace; the budgets and caps
 * hold for all strangers together, so that many connections buy no more than one. The
 * kiosk's own clients (the page, the shell's and the screen side's senders) show the
 * launch's admission key and are counted apart, so a flood of strangers never keeps them
 * out.
 */
export interface RelayLimits {
  /**
   * Bytes waiting for one client beyond what is already on its way to it. A client that
   * lets more pile up has stopped reading and is dropped.
   */
  maxQueuedBytes: number;
  /** How fast strangers may send, all their connections together. */
  send: SendBudgetLimits;
  /** How fast the kiosk's own connections may send, together. */
  ownSend: SendBudgetLimits;
  /** Strangers' connections at once. */
  maxConnections: number;
  /** The kiosk's own connections at once. */
  maxOwnConnections: number;
  /**
   * How long a connection has from its TCP connect to joining the relay: the HTTP request,
   * the WebSocket upgrade and the join each within it.
   */
  handshakeMs: number;
  /**
   * Connections still in their handshake at once; past it the oldest is closed. An own
   * client's request follows its connect at once, so it is through long before a flood
   * of newer connections could push it out.
   */
  maxHandshakes: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  // Two of the largest messages: 64 clients that never read hold 128 MB at most.
  maxQueuedBytes: 2 * MAX_MESSAGE_BYTES,
  send: {
    // Strangers are tools at best: a notice now and then.
    messages: { perSecond: 20, burst: 40 },
    // One message of the largest size must always fit in a full bucket.
    bytes: { perSecond: MAX_MESSAGE_BYTES, burst: 2 * MAX_MESSAGE_BYTES },
  },
  ownSend: {
    // The kiosk's own senders put one message on a connection and hang up.
    messages: { perSecond: 100, burst: 200 },
    bytes: { perSecond: MAX_MESSAGE_BYTES, burst: 2 * MAX_MESSAGE_BYTES },
  },
  maxConnections: 64,
  maxOwnConnections: 64,
  handshakeMs: 5_000,
  maxHandshakes: 1_024,
};

/** The size a packet's data takes, whether text or binary. */
export function packetBytes(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}
