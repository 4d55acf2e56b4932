import type { Server as HttpServer } from 'node:http';
import type { Socket as NetSocket } from 'node:net';

export interface HandshakeWatchLimits {
  handshakeMs: number;
  maxHandshakes: number;
}

export function handshakeTimeoutLine(limits: HandshakeWatchLimits): string {
  return `Socket Service closed a connection whose handshake did not finish within ${limits.handshakeMs / 1000} s`;
}

export function handshakeCrowdLine(limits: HandshakeWatchLimits): string {
  return `Socket Service closed the oldest of ${limits.maxHandshakes} connections still in their handshake`;
}

/**
 * Closes a TCP connection to the relay that has not sent a whole HTTP request (a poll or
 * the WebSocket upgrade) within `handshakeMs`, and the oldest such connection when more
 * than `maxHandshakes` are waiting. Node's own header timeout is checked only every 30 s,
 * so a program sending half a request would hold a file handle for a minute or more; what
 * follows the request (the join) is bounded by socket.io's connect timeout. Every server
 * of the relay is watched by one watch, so the count holds for both addresses together.
 */
export function createHandshakeWatch(
  limits: HandshakeWatchLimits,
  onLimit: (line: string) => void,
): { watch(server: HttpServer): void; close(): void } {
  // Insertion order is age order: the first entry is the oldest connection.
  const waiting = new Map<NetSocket, NodeJS.Timeout>();
  const settle = (socket: NetSocket) => {
    const timer = waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(socket);
  };
  const cut = (socket: NetSocket, line: string) => {
    settle(socket);
    onLimit(line);
    socket.destroy();
  };
  return {
    watch(server) {
      server.on('connection', (socket: NetSocket) => {
        if (waiting.size >= limits.maxHandshakes) {
          const oldest = waiting.keys().next().value;
          if (oldest) cut(oldest, handshakeCrowdLine(limits));
        }
        const timer = setTimeout(
          () => cut(socket, handshakeTimeoutLine(limits)),
          limits.handshakeMs,
        );
        timer.unref();
        waiting.set(socket, timer);
        socket.once('close', () => settle(socket));
      });
      server.on('request', (request: { socket: NetSocket }) => settle(request.socket));
      server.on('upgrade', (request: { socket: NetSocket }) => settle(request.socket));
    },
    close() {
      for (const timer of waiting.values()) clearTimeout(timer);
      waiting.clear();
    },
  };
}
