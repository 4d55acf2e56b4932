import { MAX_MESSAGE_BYTES } from '../contract/channel-message.js';
import type { SendBudgetLimits } from './send-budget.js';

/**
 * What one connection may cost the relay. Every process on the PC may connect, so none of
 * them is trusted to read what it is sent or to send at a sane pace.
 */
export interface RelayLimits {
  /**
   * Bytes waiting for one client beyond what is already on its way to it. A client that
   * lets more pile up has stopped reading and is dropped.
   */
  maxQueuedBytes: number;
  /** How fast one connection may send. */
  send: SendBudgetLimits;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxQueuedBytes: 4 * 1024 * 1024,
  send: {
    // The kiosk's own senders put one message on a connection and hang up; the bound is
    // for tools that keep one open.
    messages: { perSecond: 100, burst: 200 },
    // One message of the largest size must always fit in a full bucket.
    bytes: { perSecond: MAX_MESSAGE_BYTES, burst: 2 * MAX_MESSAGE_BYTES },
  },
};

/** The size a packet's data takes, whether text or binary. */
export function packetBytes(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}
