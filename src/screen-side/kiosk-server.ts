import { readFile, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';
import { checkApiRequest, TOKEN_HEADER, uiAddress } from './access.js';
import { KIOSK_API_PREFIX, STORE_FAILURE_STATUS } from '../contract/launch-protocol.js';
import { isStoreError } from '../store/store-error.js';
import { attachApiSocket, type CallAnswer } from './api-socket.js';
import {
  decodeApiArguments,
  decodeApiCall,
  dispatchTable,
  type DecodedCall,
} from './api-dispatch.js';
import type { OperationDomains } from '../runtime/kiosk-operations.js';
import { createBytesInFlight, type BodyInFlight } from './bytes-in-flight.js';
import { createLimitLog } from '../runtime/limit-log.js';
import { securityHeaders, type ResponseKind } from './security-headers.js';
import { contentTypeOf, resolveStaticPath } from './static-path.js';

/** A photo as a data URL is the largest argument; a few megabytes is far above any real one. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/**
 * What every request body held at once may weigh together: two of the largest bodies, and
 * the page's small calls beside them.
 */
export const MAX_BYTES_IN_FLIGHT = 16 * 1024 * 1024;

const API_PREFIX = KIOSK_API_PREFIX;
const MB = 1024 * 1024;
const sizeText = (bytes: number) => (bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`);

/**
 * How long a connection may stay open before its first request is in. Node's own limits
 * start with the first byte of a request, so a connection that sends nothing would stay
 * open for good; the page's connections send their request at once.
 */
export const FIRST_REQUEST_MS = 10_000;

export interface KioskServerOptions {
  /** The built UI; nothing outside it is ever served. */
  root: string;
  token: string;
  channelPort: number;
  /** The domains' operations, served as they are. */
  operations: OperationDomains;
  /** Diagnosis lines; they never hold argument values. */
  log?: (line: string) => void;
  /** Turns the page's text before it is sent (fills in what is known only at launch). */
  preparePage?: (html: string) => string;
  /** 10 s unless a test needs another wait. */
  firstRequestMs?: number;
  /** `MAX_BYTES_IN_FLIGHT` unless a test needs a smaller cap. */
  maxBytesInFlight?: number;
}

export interface KioskServer {
  server: Server;
  port: number;
  address: string;
  close(): Promise<void>;
}

function send(
  response: ServerResponse,
  status: number,
  kind: ResponseKind,
  channelPort: number,
  body: string | Buffer,
  contentType: string,
  headOnly = false,
): void {
  const headers = {
    ...securityHeaders(kind, channelPort),
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
  };
  response.writeHead(status, headers);
  response.end(headOnly ? undefined : body);
}

function sendJson(
  response: ServerResponse,
  status: number,
  channelPort: number,
  value: unknown,
): void {
  send(
    response,
    status,
    status === 200 ? 'api' : 'error',
    channelPort,
    JSON.stringify(value),
    'application/json; charset=utf-8',
  );
}

/**
 * The body, or why it was not kept: past the limit of one body, or refused to keep the
 * bodies in flight under their cap. What arrives after a refusal is read and thrown away.
 */
function readBody(
  request: IncomingMessage,
  limit: number,
  inFlight: BodyInFlight,
): Promise<Buffer | 'too-large' | 'busy'> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const stop = (why: 'too-large' | 'busy') => {
      if (over) return;
      over = true;
      chunks.length = 0;
      inFlight.release();
      resolveBody(why);
    };
    inFlight.onRefused(() => stop('busy'));
    request.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) return stop('too-large');
      if (!inFlight.add(chunk.length)) return stop('busy');
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (over) return;
      inFlight.complete();
      resolveBody(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

/** Serves the UI and the API on 127.0.0.1 at a port the system picks. */
export async function startKioskServer(options: KioskServerOptions): Promise<KioskServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const root = resolve(options.root);
  // Resolved when first needed: a UI built after the start is served all the same.
  let realRoot: string | undefined;
  const { channelPort } = options;
  let servedHost = '';
  let servedOrigin = '';
  const maxBytesInFlight = options.maxBytesInFlight ?? MAX_BYTES_IN_FLIGHT;
  const bodies = createBytesInFlight({ capBytes: maxBytesInFlight });
  const table = dispatchTable(options.operations);
  const limitLine = createLimitLog(log);
  const busyLine = `KioskApi refused a request: more than ${sizeText(maxBytesInFlight)} of request bodies at once`;

  async function serveStatic(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const headOnly = request.method === 'HEAD';
    const target = resolveStaticPath(root, request.url ?? '/');
    if (target.kind === 'refused') {
      send(response, 404, 'error', channelPort, 'Not found', 'text/plain; charset=utf-8');
      return;
    }
    if (target.kind === 'index') {
      let html: string;
      try {
        html = await readFile(resolve(root, 'index.html'), 'utf8');
      } catch {
        send(response, 503, 'error', channelPort, 'UI not built', 'text/plain; charset=utf-8');
        return;
      }
      const page = options.preparePage ? options.preparePage(html) : html;
      send(response, 200, 'page', channelPort, page, 'text/html; charset=utf-8', headOnly);
      return;
    }
    try {
      // A link inside the folder must not lead outside it either.
      realRoot ??= await realpath(root);
      const real = await realpath(target.path);
      if (!real.startsWith(realRoot + sep)) throw new Error('outside');
      const content = await readFile(real);
      send(response, 200, 'asset', channelPort, content, contentTypeOf(real), headOnly);
    } catch {
      send(response, 404, 'error', channelPort, 'Not found', 'text/plain; charset=utf-8');
    }
  }

  async function serveApi(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const verdict = checkApiRequest(
      {
        host: request.headers.host,
        origin: request.headers.origin,
        token: request.headers[TOKEN_HEADER],
      },
      { host: servedHost, origin: servedOrigin, token: options.token },
    );
    if (!verdict.allowed) {
      sendJson(response, 403, channelPort, { error: 'Forbidden' });
      request.resume();
      return;
    }
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST');
      sendJson(response, 405, channelPort, { error: 'Use POST' });
      request.resume();
      return;
    }
    const contentType = String(request.headers['content-type'] ?? '');
    if (!/^application\/json\s*(;|$)/i.test(contentType)) {
      sendJson(response, 415, channelPort, { error: 'The body must be application/json' });
      request.resume();
      return;
    }
    const name = (request.url ?? '').split('?', 1)[0]!.slice(API_PREFIX.length);
    const inFlight = bodies.open();
    // An operation that holds its answer lets go of the call once the caller is gone.
    const gone = new AbortController();
    // Held until the answer has gone: the body and what is made of it live until then.
    response.once('close', () => {
      inFlight.release();
      gone.abort();
    });
    const body = await readBody(request, MAX_BODY_BYTES, inFlight);
    if (body === 'too-large') {
      sendJson(response, 413, channelPort, { error: 'The body is too large' });
      return;
    }
    if (body === 'busy') {
      limitLine(busyLine);
      sendJson(response, 503, channelPort, { error: 'Too many requests at once' });
      return;
    }
    const answer = await answerCall(decodeApiCall(table, name, body.toString('utf8')), gone.signal);
    sendJson(response, answer.status, channelPort, answer.body);
  }

  /**
   * Runs a decoded call: the status and body of its answer, on a request or the socket.
   * `signal` aborts once the caller is gone (the request's connection or the socket closed).
   */
  async function answerCall(call: DecodedCall, signal: AbortSignal): Promise<CallAnswer> {
    if (!call.ok) {
      // The page and the screen side share one contract: a refused call is a fault of ours,
      // or a hostile script's, which must not fill the log.
      limitLine(`KioskApi call refused (${call.status}): ${call.error}`);
      return { status: call.status, body: { error: call.error } };
    }
    try {
      const result = await call.run({ signal });
      return { status: 200, body: { result: result === undefined ? null : result } };
    } catch (error) {
      if (isStoreError(error)) {
        // The screens tell the employee that this PC's data could not be read or written.
        const code = (error as { code?: unknown }).code;
        log(
          `KioskApi ${call.name} failed on the store: ${typeof code === 'string' ? code : 'closed'}`,
        );
        return { status: STORE_FAILURE_STATUS, body: { error: 'Local data unavailable' } };
      }
      // Operations answer failures as values; reaching here is a fault, kept out of the UI.
      log(`KioskApi ${call.name} failed: ${error instanceof Error ? error.name : 'error'}`);
      return { status: 500, body: { error: 'Internal error' } };
    }
  }

  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    const isApi = url.startsWith(API_PREFIX) || url === API_PREFIX.slice(0, -1);
    if (!isApi) {
      if (request.headers.host?.toLowerCase() !== servedHost) {
        send(response, 403, 'error', channelPort, 'Forbidden', 'text/plain; charset=utf-8');
        request.resume();
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD');
        send(response, 405, 'error', channelPort, 'Method not allowed', 'text/plain');
        request.resume();
        return;
      }
    }
    const work = isApi ? serveApi(request, response) : serveStatic(request, response);
    work.catch(() => {
      if (!response.headersSent) sendJson(response, 500, channelPort, { error: 'Internal error' });
      else response.destroy();
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;
  // Between two requests, the keep-alive timeout closes a connection that falls silent.
  const firstRequestMs = options.firstRequestMs ?? FIRST_REQUEST_MS;
  const awaitingFirstRequest = new WeakMap<object, NodeJS.Timeout>();
  server.on('connection', (socket) => {
    const timer = setTimeout(() => socket.destroy(), firstRequestMs);
    timer.unref();
    awaitingFirstRequest.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  server.on('request', (request: IncomingMessage) => {
    clearTimeout(awaitingFirstRequest.get(request.socket));
  });
  server.on('upgrade', (request: IncomingMessage) => {
    clearTimeout(awaitingFirstRequest.get(request.socket));
  });
  const apiSocket = attachApiSocket(server, {
    admit: (request, token) =>
      checkApiRequest(
        { host: request.headers.host, origin: request.headers.origin, token },
        { host: servedHost, origin: servedOrigin, token: options.token },
      ).allowed,
    answer: (name, args, signal) => answerCall(decodeApiArguments(table, name, args), signal),
    bodies,
    maxMessageBytes: MAX_BODY_BYTES,
    onLimit: limitLine,
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  servedHost = `127.0.0.1:${port}`;
  servedOrigin = `http://${servedHost}`;

  return {
    server,
    port,
    address: uiAddress(port, options.token),
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        apiSocket.close();
        server.closeAllConnections();
      }),
  };
}
