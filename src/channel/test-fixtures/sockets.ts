import {
  createConnection,
  createServer,
  type Server as NetServer,
  type Socket as NetSocket,
} from 'node:net';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { CHANNEL_EVENTS } from '../../contract/channel-message.js';

/** A port that was free a moment ago on both loopback addresses. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await listenTcp(0, '127.0.0.1').then(async (server) => {
      const { port } = server.address() as { port: number };
      await closeTcp(server);
      return port;
    });
    const probe = await listenTcp(port, '::1').catch(() => undefined);
    if (probe) {
      await closeTcp(probe);
      return port;
    }
  }
}

export function listenTcp(
  port: number,
  host: string,
  onConnection: (socket: NetSocket) => void = (socket) => socket.destroy(),
): Promise<NetServer> {
  return new Promise((resolve, reject) => {
    const server = createServer(onConnection);
    server.once('error', reject);
    server.listen({ port, host }, () => resolve(server));
  });
}

export function closeTcp(server: NetServer): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A TCP gate in front of a port: every connection it takes is piped through to `target`. */
export function forwarder(port: number, target: number): Promise<NetServer> {
  return listenTcp(port, '127.0.0.1', (incoming) => {
    const outgoing = createConnection(target, '127.0.0.1');
    incoming.pipe(outgoing).pipe(incoming);
    incoming.on('error', () => outgoing.destroy());
    outgoing.on('error', () => incoming.destroy());
  });
}

type ClientOptions = Partial<ManagerOptions & SocketOptions>;

/** Clients opened by a test, closed by `closeClients`. */
const opened: Socket[] = [];

export function client(url: string, options: ClientOptions = {}): Socket {
  const socket = io(url, { forceNew: true, reconnection: false, ...options });
  opened.push(socket);
  return socket;
}

/** A connected client, or the handshake's refusal as a rejection. */
export function connected(url: string, options: ClientOptions = {}): Promise<Socket> {
  const socket = client(url, options);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export function closeClients(): void {
  for (const socket of opened.splice(0)) socket.disconnect();
}

/** Every "MESSAGE" a client receives, in order. */
export function inbox(socket: Socket): unknown[] {
  const received: unknown[] = [];
  socket.on(CHANNEL_EVENTS.MESSAGE, (payload: unknown) => received.push(payload));
  return received;
}

/** Resolves once the client has received a "MESSAGE" whose `message` field is `marker`. */
export function arrival(socket: Socket, marker: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (payload: unknown) => {
      if ((payload as { message?: unknown } | null)?.message === marker) {
        socket.off(CHANNEL_EVENTS.MESSAGE, listener);
        resolve();
      }
    };
    socket.on(CHANNEL_EVENTS.MESSAGE, listener);
  });
}
