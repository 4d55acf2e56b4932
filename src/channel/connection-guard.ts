import type { Socket } from 'socket.io';
import { packetBytes, type RelayLimits } from './relay-limits.js';
import type { SendBudget } from './send-budget.js';

/** The engine connection under one relay client. */
export type EngineConnection = Socket['conn'];

interface EnginePacket {
  type: string;
  data?: unknown;
}

const MB = 1024 * 1024;

export function queueDropLine(limits: RelayLimits): string {
  return `Socket Service dropped a client that stopped reading: more than ${limits.maxQueuedBytes / MB} MB were waiting for it`;
}

export const RATE_DROP_LINE =
  'Socket Service dropped a client: its clients together sent faster than allowed';

/**
 * Ends a connection without waiting for its client. The TCP connection of a WebSocket
 * opened straight away is the one of the session's first request: cutting it frees what
 * is buffered for the client at once, where a polite close would wait 30 s for the reply
 * of a client that does not read.
 */
export function closeAtOnce(conn: EngineConnection): void {
  const ownSocket = conn.transport.name === 'websocket' && !conn.upgraded;
  const tcp = conn.request?.socket;
  // Discarding skips the wait for the queue to drain, which might never happen either.
  conn.close(true);
  if (ownSocket) tcp?.destroy();
}

/**
 * Holds one connection to the relay's limits: it is dropped, with a console line, when
 * more than `maxQueuedBytes` pile up for it (the relay would otherwise keep every message
 * for a client that never reads), or when a packet of it finds `budget` spent. The budget
 * is shared by every connection of its kind, so reconnecting buys a sender nothing.
 *
 * The queue counted is what waits for the transport; at most one batch more is on its
 * way to the client, and that batch was itself below the limit when it left.
 */
export function guardConnection(
  conn: EngineConnection,
  limits: RelayLimits,
  budget: SendBudget,
  log: (line: string) => void,
): void {
  let dropped = false;
  const drop = (line: string) => {
    if (dropped) return;
    dropped = true;
    log(line);
    closeAtOnce(conn);
  };

  let queued = 0;
  conn.on('packetCreate', (packet: EnginePacket) => {
    queued += packetBytes(packet.data);
    // Not in the middle of the broadcast that is handing out this packet.
    if (queued > limits.maxQueuedBytes) process.nextTick(() => drop(queueDropLine(limits)));
  });
  conn.on('flush', () => {
    queued = 0;
  });

  // Seen before the packet is decoded and dispatched, so a refused one goes no further.
  conn.on('packet', (packet: EnginePacket) => {
    if (!budget.take(packetBytes(packet.data), packet.type === 'message')) drop(RATE_DROP_LINE);
  });
}
