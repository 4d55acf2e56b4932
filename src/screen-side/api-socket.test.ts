/*
 * Drives a running kiosk server through the `ws` client: which upgrades are refused, what calls
 * are answered, and which messages end the socket. One server and the `lines` log are shared by
 * the tests; those that fill the socket cap or close the server start their own over the same
 * folder. `open` turns a refusal into a status, `opened` builds on it and throws unless a socket
 * came, and `exchange` sends calls and gathers the answers. The held operation waits on a promise
 * the tests resolve by hand, so calls stay under way as long as a test needs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';
import { KIOSK_API_SOCKET_PATH, socketProtocol } from '../contract/launch-protocol.js';
import type { KioskOperation, OperationDomains } from '../runtime/kiosk-operations.js';
import { MAX_API_SOCKETS, MAX_CALLS_IN_FLIGHT } from './api-socket.js';
import { startKioskServer, type KioskServer } from './kiosk-server.js';

const TOKEN = 'a'.repeat(64);
/**
 * Used as the length of one argument, so the message is sure to be longer than this once the JSON
 * around it is added.
 */
const MESSAGE_LIMIT = 8 * 1024 * 1024;

let server: KioskServer;
let folder: string;
/**
 * Both kinds of server append here and nothing empties it, so tests look for a line with
 * `toContain` rather than compare the whole list.
 */
const lines: string[] = [];
let releaseHeld: () => void = () => undefined;
/**
 * The executor runs at once, so `releaseHeld` is the real resolver as soon as this line is done.
 * The operation reads `held` when it is called, so a later reassignment affects only later calls.
 */
let held = new Promise<void>((resolve) => (releaseHeld = resolve));

const operation = (
  args: KioskOperation['args'],
  run: (...values: unknown[]) => unknown,
): KioskOperation => ({ args, result: z.unknown(), run });

/**
 * `echo` takes at most 10 characters, so the 12 of "far too long" fail its schema. `fails` rejects
 * with a text that can be searched for in the answers.
 */
const operations: OperationDomains = {
  test: {
    echo: operation(z.tuple([z.string().max(10)]), (text) => Promise.resolve({ echoed: text })),
    held: operation(z.tuple([]), () => held.then(() => 'released')),
    fails: operation(z.tuple([]), () => Promise.reject(new Error('secret-detail-XYZ'))),
  },
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'api-socket-'));
  mkdirSync(join(folder, 'ui'));
  writeFileSync(join(folder, 'ui', 'index.html'), '<html></html>');
  server = await startKioskServer({
    root: join(folder, 'ui'),
    token: TOKEN,
    channelPort: 9555,
    operations,
    log: (line) => lines.push(line),
  });
});

/**
 * Needs the folder made in `beforeAll`. The caller must close the server it gets.
 */
function ownServer(): Promise<KioskServer> {
  return startKioskServer({
    root: join(folder, 'ui'),
    token: TOKEN,
    channelPort: 9555,
    operations,
    log: (line) => lines.push(line),
  });
}

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

interface Opening {
  port?: number;
  path?: string;
  host?: string;
  origin?: string;
  protocols?: string[];
}

/** Opens a socket as the page would, with what `opening` changes; answers how it went. */
function open(opening: Opening = {}): Promise<{ socket: WebSocket } | { refused: number }> {
  // Host and origin are built from this same port unless overridden, so a test for another server
  // has to change only `port`.
  const port = opening.port ?? server.port;
  const socket = new WebSocket(
    `ws://127.0.0.1:${port}${opening.path ?? KIOSK_API_SOCKET_PATH}`,
    opening.protocols ?? [socketProtocol(TOKEN)],
    {
      headers: { Host: opening.host ?? `127.0.0.1:${port}` },
      origin: opening.origin ?? `http://127.0.0.1:${port}`,
    },
  );
  return new Promise((resolve) => {
    socket.once('open', () => resolve({ socket }));
    // With this listener attached, `ws` leaves the refused response to the caller, who must drain
    // it; `resume` does that.
    socket.once('unexpected-response', (_request, response) => {
      resolve({ refused: response.statusCode ?? 0 });
      response.resume();
    });
    // An error event without a listener would be thrown and end the test run.
    socket.once('error', () => undefined);
  });
}

async function opened(opening: Opening = {}): Promise<WebSocket> {
  const result = await open(opening);
  if (!('socket' in result)) throw new Error(`refused with ${result.refused}`);
  return result.socket;
}

/** Sends calls and waits for as many answers, in the order they came. */
function exchange(socket: WebSocket, calls: unknown[]): Promise<unknown[]> {
  return new Promise((resolve) => {
    const answers: unknown[] = [];
    // Counts each message on the socket without matching ids, so two exchanges that overlap on one
    // socket both collect the same answers. An empty list of calls never resolves.
    const onMessage = (data: Buffer) => {
      answers.push(JSON.parse(data.toString('utf8')));
      if (answers.length === calls.length) {
        socket.off('message', onMessage);
        resolve(answers);
      }
    };
    socket.on('message', onMessage);
    for (const call of calls) socket.send(JSON.stringify(call));
  });
}

/**
 * Call it before the step that ends the socket: the event fires once, and a listener added
 * afterwards would wait forever.
 */
function closeOf(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

describe('opening the operations socket', () => {
  // Each row changes one part of an opening that otherwise passes, so the status belongs to that
  // part. The path is compared before the request is admitted, hence the single 404. In the last
  // row the right token is present, but a second one beside it still spoils the request.
  it.each<[string, Opening, number]>([
    ['another path', { path: '/api/test.echo' }, 404],
    ['a rebound host name', { host: 'evil.example:80' }, 403],
    ['another origin', { origin: 'http://evil.example' }, 403],
    ['the "null" origin', { origin: 'null' }, 403],
    ['no token', { protocols: ['chat'] }, 403],
    ['a wrong token', { protocols: [socketProtocol('b'.repeat(64))] }, 403],
    ['two tokens', { protocols: [socketProtocol(TOKEN), socketProtocol('b'.repeat(64))] }, 403],
  ])('refuses %s before the socket opens', async (_name, opening, status) => {
    expect(await open(opening)).toEqual({ refused: status });
  });

  it('opens with the token as its subprotocol and answers it back', async () => {
    const socket = await opened();
    expect(socket.protocol).toBe(socketProtocol(TOKEN));
    socket.close();
  });

  it(`refuses a socket past ${MAX_API_SOCKETS} open at once`, async () => {
    // A server of its own: the sockets other tests closed may not all be gone yet.
    const own = await ownServer();
    const at = { port: own.port };
    try {
      // All must be open before the next attempt, because the cap counts sockets already upgraded.
      // With 4 open, the fifth finds 4 >= 4 and gets 503.
      await Promise.all(Array.from({ length: MAX_API_SOCKETS }, () => opened(at)));
      expect(await open(at)).toEqual({ refused: 503 });
      expect(lines).toContain(`KioskApi refused a socket: ${MAX_API_SOCKETS} open at once`);
    } finally {
      await own.close();
    }
  });
});

describe('calls on the socket', () => {
  it('answers each call under its id with the status and body a request would get', async () => {
    const socket = await opened();
    const answers = await exchange(socket, [
      { id: 1, name: 'test.echo', args: ['hi'] },
      { id: 2, name: 'test.echo', args: ['far too long'] },
      { id: 3, name: 'test.unknown', args: [] },
      { id: 4, name: 'test.fails', args: [] },
      { id: 5, name: 'constructor', args: [] },
    ]);
    // Answers go out as their operations finish, which need not be the order of the calls, so they
    // are found by id.
    const byId = (id: number) => answers.find((answer) => (answer as { id: number }).id === id);
    expect(byId(1)).toEqual({ id: 1, status: 200, body: { result: { echoed: 'hi' } } });
    expect(byId(2)).toMatchObject({ id: 2, status: 400 });
    expect(JSON.stringify(byId(2))).toContain('argument 0');
    expect(byId(3)).toEqual({
      id: 3,
      status: 404,
      body: { error: 'Unknown operation "test.unknown"' },
    });
    expect(byId(4)).toEqual({ id: 4, status: 500, body: { error: 'Internal error' } });
    // Plain objects inherit a property called "constructor", so a lookup that went past own names
    // would find something here.
    expect(byId(5)).toMatchObject({ id: 5, status: 404 });
    expect(JSON.stringify(answers)).not.toContain('secret-detail-XYZ');
    socket.close();
  });

  // The row with `more` is a valid call apart from the extra field, so the schema has to be
  // strict. A Buffer goes out as a binary frame, which is turned down without being parsed, even
  // though its bytes are valid JSON.
  it.each<[string, string | Buffer]>([
    ['text that is not JSON', '{"id":'],
    ['JSON that is not a call', JSON.stringify({ id: 1, name: 'test.echo' })],
    ['a call with more than its fields', JSON.stringify({ id: 1, name: 'x', args: [], more: 1 })],
    ['a call without an id', JSON.stringify({ name: 'test.echo', args: ['x'] })],
    ['binary data', Buffer.from('[1,2,3]')],
  ])('closes the socket on %s', async (_name, message) => {
    const socket = await opened();
    const closed = closeOf(socket);
    socket.send(message);
    expect(await closed).toBe(1008);
  });

  it('closes the socket on a message past the size of the largest body', async () => {
    const socket = await opened();
    const closed = closeOf(socket);
    socket.send(JSON.stringify({ id: 1, name: 'test.echo', args: ['x'.repeat(MESSAGE_LIMIT)] }));
    // This code comes from the `ws` library when a message passes `maxPayload`; the handler that
    // checks calls never sees the message.
    expect(await closed).toBe(1009);
  });

  it(`answers busy at once past ${MAX_CALLS_IN_FLIGHT} calls under way, and takes calls again once they end`, async () => {
    const socket = await opened();
    const heldCalls = Array.from({ length: MAX_CALLS_IN_FLIGHT }, (_, id) => ({
      id,
      name: 'test.held',
      args: [],
    }));
    const answered = exchange(socket, heldCalls);
    // Messages on one socket are handled in order, so all the held calls are counted before this
    // one. `echo` would finish at once if it were let in, so a 503 can only come from the cap.
    const [busy] = await exchange(socket, [{ id: 99, name: 'test.echo', args: ['x'] }]);
    expect(busy).toEqual({ id: 99, status: 503, body: { error: 'Too many requests at once' } });
    expect(lines).toContain('KioskApi refused a call on its socket: too many at once');

    releaseHeld();
    expect(await answered).toHaveLength(MAX_CALLS_IN_FLIGHT);
    // Must follow the release: this replaces `releaseHeld`, and the resolver of the promise the
    // held calls wait on would be lost.
    held = new Promise<void>((resolve) => (releaseHeld = resolve));
    const [again] = await exchange(socket, [{ id: 100, name: 'test.echo', args: ['x'] }]);
    expect(again).toEqual({ id: 100, status: 200, body: { result: { echoed: 'x' } } });
    socket.close();
  });

  it('ends its sockets when the server closes', async () => {
    const own = await ownServer();
    const socket = await opened({ port: own.port });
    const closed = closeOf(socket);
    await own.close();
    expect(await closed).toBeGreaterThan(0);
  });
});
