import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import { Server as SocketServer, type Socket } from 'socket.io';
import { admitsHandshake, isOriginAllowed } from './admission.js';
import {
  CHANNEL_EVENTS,
  MAX_MESSAGE_BYTES,
  RELAY_ADMISSION_QUERY,
  isPayloadRecord,
} from '../contract/channel-message.js';
import { createLimitLog } from '../runtime/limit-log.js';
import { admissionMatches } from './channel-key.js';
import { closeAtOnce, guardConnection, type EngineConnection } from './connection-guard.js';
import { createHandshakeWatch, handshakeTimeoutLine } from './handshake-watch.js';
import { MAX_PAYLOAD_DEPTH, isShallowJson } from './payload-shape.js';
import { DEFAULT_RELAY_LIMITS, type RelayLimits } from './relay-limits.js';
import { createSendBudget, type SendBudget } from './send-budget.js';

/** How long the relay waits before trying a port that was taken again. */
export const RELAY_RETRY_MS = 2_000;

export interface RelayOptions {
  /** TCP port on the loopback interface; 0 lets the system pick one. */
  port: number;
  /**
   * The kiosk UI's origins. Read at every handshake, so a Set that the caller changes
   * later, or a function, keeps the relay up to date.
   */
  uiOrigins: Iterable<string> | (() => Iterable<string>);
  /** Where the relay's console lines go. */
  log?: (line: string) => void;
  /** Wait between two tries of a port that is taken; 2 s unless a test needs less. */
  retryMs?: number;
  /** What clients may cost; the defaults unless a test needs others. */
  limits?: RelayLimits;
  /** The clock of the send budgets and of the limits' lines, in ms; a test may hold it still. */
  now?: () => number;
  /**
   * The admission key of this launch (`channelSecrets`): a handshake that shows it is one of
   * the kiosk's own clients. Without it every client is a stranger.
   */
  admission?: string;
}

export interface Relay {
  /** The port once the relay listens; null when it was closed before it could listen. */
  readonly listening: Promise<number | null>;
  close(): Promise<void>;
}

type ListenOutcome = { ok: true; port: number } | { ok: false; code: string };

// Both loopback addresses, because "localhost" resolves to either one depending on the
// machine, and a client tries only what it resolves.
const IPV4_LOOPBACK = '127.0.0.1';
const IPV6_LOOPBACK = '::1';

// Errors that mean this machine has no IPv6 loopback: the relay then serves on IPv4 alone.
const NO_IPV6_CODES = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EPROTONOSUPPORT', 'EINVAL']);

function notFound(_request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(404).end();
}

function listenOn(server: HttpServer, host: string, port: number): Promise<ListenOutcome> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve({ ok: false, code: error.code ?? 'UNKNOWN' });
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve({ ok: true, port: typeof address === 'object' && address ? address.port : port });
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ host, port });
  });
}

function closeServer(server: HttpServer): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function takenLine(port: number, code: string, retryMs: number): string {
  const every = `${retryMs / 1000} s`;
  if (code === 'EADDRINUSE')
    return `Socket Service port ${port} is already in use; retrying every ${every} until it is free`;
  return `Socket Service could not listen on port ${port} (${code}); retrying every ${every}`;
}

/** The last argument of an event when it is the sender's acknowledgement. */
function splitAcknowledgement(args: unknown[]): { payload: unknown; ack?: () => void } {
  const last = args[args.length - 1];
  if (typeof last === 'function') {
    return { payload: args.length > 1 ? args[0] : undefined, ack: last as () => void };
  }
  return { payload: args[0] };
}

/** The kiosk's own clients, and every other. */
type Kind = 'own' | 'stranger';

/** The admission key a handshake's address shows, if any. */
function shownAdmission(url: string | undefined): string | null {
  const query = (url ?? '').split('?')[1] ?? '';
  return new URLSearchParams(query).get(RELAY_ADMISSION_QUERY);
}

export function crowdLine(kind: Kind, cap: number): string {
  return kind === 'own'
    ? `Socket Service refused one of the kiosk's own clients: ${cap} of them are connected already`
    : `Socket Service refused a client: ${cap} clients are connected already`;
}

export const DEEP_PAYLOAD_LINE = `Socket Service refused a message that is not plain JSON at most ${MAX_PAYLOAD_DEPTH} levels deep`;

/** Passes one payload on; whatever goes wrong there ends this message, never the process. */
function broadcast(
  io: SocketServer,
  payload: Record<string, unknown>,
  log: (line: string) => void,
): void {
  try {
    io.emit(CHANNEL_EVENTS.MESSAGE, payload);
  } catch (error) {
    log(
      `Socket Service could not pass a message on: ${error instanceof Error ? error.name : 'error'}`,
    );
  }
}

/**
 * Starts the publish-to-all relay: every "SEND_MESSAGE" is passed on unchanged as
 * "MESSAGE" to every connected client, its sender included, then acknowledged. The relay
 * keeps no history. When the port is taken it says so once and tries again every 2 s.
 */
export function startRelay(options: RelayOptions): Relay {
  const log = options.log ?? ((line: string) => console.log(line));
  const retryMs = options.retryMs ?? RELAY_RETRY_MS;
  const limits = options.limits ?? DEFAULT_RELAY_LIMITS;
  const now = options.now ?? (() => performance.now());
  const uiOrigins = (): Iterable<string> =>
    typeof options.uiOrigins === 'function' ? options.uiOrigins() : options.uiOrigins;

  let closed = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let servers: HttpServer[] = [];
  let relayServer: SocketServer | undefined;
  let lastFailure: string | undefined;
  let pending: Promise<void> | undefined;
  let resolveListening: (port: number | null) => void = () => undefined;
  const listening = new Promise<number | null>((resolve) => {
    resolveListening = resolve;
  });

  // A flood reaches a limit thousands of times; each limit's line is written once a minute.
  const limitLine = createLimitLog(log, now);
  const handshakes = createHandshakeWatch(limits, limitLine);
  const budgets: Record<Kind, SendBudget> = {
    own: createSendBudget(limits.ownSend, now),
    stranger: createSendBudget(limits.send, now),
  };
  const caps: Record<Kind, number> = {
    own: limits.maxOwnConnections,
    stranger: limits.maxConnections,
  };
  const connections: Record<Kind, number> = { own: 0, stranger: 0 };
  const joined = new WeakSet<EngineConnection>();
  const kindOf = (request: IncomingMessage | undefined): Kind =>
    admissionMatches(shownAdmission(request?.url), options.admission) ? 'own' : 'stranger';

  const serve = (httpServers: HttpServer[], port: number) => {
    const [primary, ...others] = httpServers as [HttpServer, ...HttpServer[]];
    const io = new SocketServer(primary, {
      serveClient: false,
      maxHttpBufferSize: MAX_MESSAGE_BYTES,
      allowRequest: (request, decide) => {
        if (!admitsHandshake(request.headers, uiOrigins())) {
          decide('origin not allowed', false);
          return;
        }
        const kind = kindOf(request);
        if (connections[kind] >= caps[kind]) {
          limitLine(crowdLine(kind, caps[kind]));
          decide('too many clients', false);
          return;
        }
        decide(null, true);
      },
      // The UI page is on another port, hence another origin; it needs these headers to
      // read long-polling answers. Only the UI's own origins get them.
      cors: {
        origin: (origin, callback) =>
          callback(null, origin !== undefined && isOriginAllowed(origin, uiOrigins())),
      },
    });
    for (const other of others) io.engine.attach(other, { path: '/socket.io' });
    // After the engine's own listeners, which take over the servers' request handling.
    for (const server of httpServers) handshakes.watch(server);
    io.engine.on('connection', (conn: EngineConnection) => {
      const kind = kindOf(conn.request);
      connections[kind] += 1;
      conn.once('close', () => {
        connections[kind] -= 1;
        // However it ended (a client that never joined included), its handle goes now.
        closeAtOnce(conn);
      });
      // Two handshakes admitted side by side may both have seen room for one.
      if (connections[kind] > caps[kind]) {
        limitLine(crowdLine(kind, caps[kind]));
        closeAtOnce(conn);
        return;
      }
      guardConnection(conn, limits, budgets[kind], limitLine);
      // socket.io's own wait for the join ends with a polite close, which a client that
      // does not read holds open for 30 s more.
      const joinTimer = setTimeout(() => {
        if (joined.has(conn)) return;
        limitLine(handshakeTimeoutLine(limits));
        closeAtOnce(conn);
      }, limits.handshakeMs);
      joinTimer.unref();
      conn.once('close', () => clearTimeout(joinTimer));
    });
    io.on('connection', (socket: Socket) => {
      joined.add(socket.conn);
      socket.on(CHANNEL_EVENTS.SEND_MESSAGE, (...args: unknown[]) => {
        const { payload, ack } = splitAcknowledgement(args);
        if (isPayloadRecord(payload)) {
          if (isShallowJson(payload)) broadcast(io, payload, log);
          else log(DEEP_PAYLOAD_LINE);
        }
        // Acknowledged even when ignored: the sender only needs to know it may hang up.
        ack?.();
      });
    });
    relayServer = io;
    log(`Socket Service is started on port: ${port}`);
    resolveListening(port);
  };

  const failed = async (opened: HttpServer[], port: number, code: string) => {
    await Promise.all(opened.map(closeServer));
    if (closed) return;
    if (lastFailure !== code) log(takenLine(port, code, retryMs));
    lastFailure = code;
    retryTimer = setTimeout(() => {
      pending = attempt();
    }, retryMs);
  };

  const attempt = async () => {
    retryTimer = undefined;
    if (closed) return;
    const ipv4 = createServer(notFound);
    const first = await listenOn(ipv4, IPV4_LOOPBACK, options.port);
    if (!first.ok) return failed([ipv4], options.port, first.code);

    const ipv6 = createServer(notFound);
    const second = await listenOn(ipv6, IPV6_LOOPBACK, first.port);
    const opened = second.ok ? [ipv4, ipv6] : [ipv4];
    if (!second.ok && !NO_IPV6_CODES.has(second.code)) {
      return failed(opened, first.port, second.code);
    }
    servers = opened;
    if (closed) {
      await Promise.all(opened.map(closeServer));
      return;
    }
    serve(opened, first.port);
  };

  pending = attempt();

  return {
    listening,
    async close() {
      if (closed) return;
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      resolveListening(null);
      // An attempt under way closes what it opened once it sees `closed`.
      await pending;
      if (relayServer) await relayServer.close();
      await Promise.all(servers.map(closeServer));
      handshakes.close();
    },
  };
}
