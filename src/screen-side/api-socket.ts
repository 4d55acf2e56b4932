// The operations over one open socket. A request each costs the page's calls a few
// milliseconds of the browser's own work on both sides of every answer; on a socket opened
// at start a call is one message each way. The socket obeys what a request obeys: the same
// checks before it opens, the same operations, schemas and answers, the same cap on what
// the server holds at once.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { socketCallSchema, type SocketAnswer } from '../contract/api-socket-message.js';
import { KIOSK_API_SOCKET_PATH, tokenInProtocols } from '../contract/launch-protocol.js';
import type { BytesInFlight } from './bytes-in-flight.js';

/** What a request to the operations' path would have been answered. */
export interface CallAnswer {
  status: number;
  body: unknown;
}

export interface ApiSocketOptions {
  /** Whether an upgrade request may open a socket, given the token its subprotocol carries. */
  admit(request: IncomingMessage, token: string | undefined): boolean;
  /** Answers one call; never rejects. `signal` aborts when the socket closes. */
  answer(name: string, args: unknown, signal: AbortSignal): Promise<CallAnswer>;
  /** The cap shared with the requests' bodies. */
  bodies: BytesInFlight;
  maxMessageBytes: number;
  /** Sockets open at once: the page holds one, a reload briefly two. */
  maxSockets?: number;
  /** Calls of one socket under way at once; past it a call is answered busy at once. */
  maxCallsInFlight?: number;
  /** A limit was reached (without any value of the call). */
  onLimit(line: string): void;
}

export const MAX_API_SOCKETS = 4;
export const MAX_CALLS_IN_FLIGHT = 32;

/** Close code for a message that is not a call; one too large gets the library's own (1009). */
const NOT_A_CALL = 1008;

const BUSY: CallAnswer = { status: 503, body: { error: 'Too many requests at once' } };

function refuseUpgrade(socket: Duplex, status: 403 | 404 | 503): void {
  const reason = { 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' }[status];
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function pathOf(request: IncomingMessage): string {
  return (request.url ?? '').split('?', 1)[0]!;
}

/** Serves the operations' socket on `server`; `close` ends every open socket. */
export function attachApiSocket(server: Server, options: ApiSocketOptions): { close(): void } {
  const maxSockets = options.maxSockets ?? MAX_API_SOCKETS;
  const maxCalls = options.maxCallsInFlight ?? MAX_CALLS_IN_FLIGHT;
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxMessageBytes,
    perMessageDeflate: false,
    // The browser opens the socket only if its own subprotocol comes back.
    handleProtocols: (protocols) => {
      for (const protocol of protocols) {
        if (tokenInProtocols(protocol) !== undefined) return protocol;
      }
      return false;
    },
  });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(request) !== KIOSK_API_SOCKET_PATH) return refuseUpgrade(socket, 404);
    const token = tokenInProtocols(request.headers['sec-websocket-protocol']);
    if (!options.admit(request, token)) return refuseUpgrade(socket, 403);
    if (sockets.clients.size >= maxSockets) {
      options.onLimit(`KioskApi refused a socket: ${maxSockets} open at once`);
      return refuseUpgrade(socket, 503);
    }
    sockets.handleUpgrade(request, socket, head, (open) => serve(open));
  });

  function serve(open: WebSocket): void {
    let callsInFlight = 0;
    // A call held until something changes lets go of its socket once that has closed.
    const gone = new AbortController();
    open.once('close', () => gone.abort());
    const reply = (answer: SocketAnswer) => {
      if (open.readyState === open.OPEN) open.send(JSON.stringify(answer));
    };
    open.on('error', () => open.terminate());
    open.on('message', (data: RawData, isBinary: boolean) => {
      const whole = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(new Uint8Array(data));
      let call;
      try {
        call = isBinary
          ? undefined
          : socketCallSchema.safeParse(JSON.parse(whole.toString('utf8')));
      } catch {
        call = undefined;
      }
      // Without an id there is nothing to answer: a page of ours never sends that.
      if (!call?.success) return open.close(NOT_A_CALL, 'Not a call');
      const { id, name, args } = call.data;
      const held = options.bodies.open();
      if (callsInFlight >= maxCalls || !held.add(whole.byteLength)) {
        held.release();
        options.onLimit(`KioskApi refused a call on its socket: too many at once`);
        return reply({ id, ...BUSY });
      }
      held.complete();
      callsInFlight += 1;
      void options
        .answer(name, args, gone.signal)
        .then((answer) => reply({ id, ...answer }))
        .finally(() => {
          callsInFlight -= 1;
          held.release();
        });
    });
  }

  return {
    close: () => {
      for (const open of sockets.clients) open.terminate();
      sockets.close();
    },
  };
}
