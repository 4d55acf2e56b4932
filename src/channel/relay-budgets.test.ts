/*
 * Starts real relays with tightened limits and checks whom they cut: strangers who spend the
 * shared send budget, clients past a connection cap, and connections that do not finish their
 * handshake. A client that shows the admission key counts as one of the kiosk's own, and without
 * it as a stranger. Tests get their relay from `relayWith`, reach it through socket.io clients or
 * the bare TCP connections of `silent`, and read the console lines gathered in `lines`. Relays and
 * sockets are kept in shared lists so that they can be closed after each test.
 */
import { connect, type Socket as NetSocket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { CHANNEL_EVENTS, RELAY_ADMISSION_QUERY } from '../contract/channel-message.js';
import { RATE_DROP_LINE } from './connection-guard.js';
import { handshakeCrowdLine, handshakeTimeoutLine } from './handshake-watch.js';
import { DEFAULT_RELAY_LIMITS, type RelayLimits } from './relay-limits.js';
import { crowdLine, startRelay, type Relay } from './relay.js';
import { arrival, client, closeClients, connected } from './test-fixtures/sockets.js';

/**
 * The relay is started with this text and `own` shows the same text in its query; that match is
 * what sets the kiosk's own clients apart here.
 */
const ADMISSION = 'a'.repeat(64);
const own = { query: { [RELAY_ADMISSION_QUERY]: ADMISSION } };
/**
 * Without the polling stage, a client opens its WebSocket straight away on a single TCP
 * connection.
 */
const websocket = { transports: ['websocket'] };

const relays: Relay[] = [];
const sockets: NetSocket[] = [];
let lines: string[] = [];

/**
 * Limits not named keep their defaults, so a test tightens just what it is about. Port 0 lets the
 * system choose, and `listening` gives the port that the address is built from.
 */
async function relayWith(limits: Partial<RelayLimits>, now?: () => number): Promise<string> {
  const relay = startRelay({
    port: 0,
    uiOrigins: [],
    // The callback looks up `lines` at each call, so it writes to the fresh array that
    // `beforeEach` puts there.
    log: (line) => lines.push(line),
    limits: { ...DEFAULT_RELAY_LIMITS, ...limits },
    now,
    admission: ADMISSION,
  });
  relays.push(relay);
  return `http://127.0.0.1:${(await relay.listening)!}`;
}

/** A bare TCP connection to the relay that sends `text` and then nothing more. */
async function silent(url: string, text = ''): Promise<{ closed: Promise<void> }> {
  const socket = connect(Number(new URL(url).port), '127.0.0.1');
  sockets.push(socket);
  // A connection cut by the relay can surface as an error, and Node throws an 'error' event that
  // has no listener, which would fail the run.
  socket.on('error', () => undefined);
  // Reads and throws away what the relay answers, so that its hanging up is seen.
  socket.resume();
  // The close listener is set before the connection is up, so even an early cut is seen.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (text) socket.write(text);
  return { closed };
}

/** How a handshake ended: joined, or refused (at the handshake, or cut before the join). */
function outcome(url: string, options: object = {}): Promise<'joined' | 'refused'> {
  // The first event to fire decides the outcome, and later ones have no effect on the settled
  // promise. The manager's 'close' covers a connection that opened but was cut before the join,
  // which need not raise 'connect_error'. A client that joined stays connected and keeps its place
  // under the cap until `closeClients` runs.
  const socket = client(url, { ...websocket, ...options });
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('joined'));
    socket.once('connect_error', () => resolve('refused'));
    socket.io.once('close', () => resolve('refused'));
  });
}

beforeEach(() => {
  lines = [];
});

afterEach(async () => {
  closeClients();
  // Bare sockets are destroyed before the relays close, because a Node HTTP server may wait for
  // its open connections before it finishes closing.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(relays.splice(0).map((relay) => relay.close()));
});

describe('the send budget of all strangers together', () => {
  it('leaves nothing to a reconnecting sender once spent, refills with time, and never touches the own clients', async () => {
    // The clock stands still during the flood, so nothing is refilled however slowly the test
    // runs; time moves only where `now` is raised.
    let now = 0;
    const url = await relayWith({}, () => now);
    const receiver = await connected(url, { ...websocket, ...own });
    const texts: string[] = [];
    receiver.on(CHANNEL_EVENTS.MESSAGE, (payload: { message: string }) =>
      texts.push(payload.message),
    );
    const burst = DEFAULT_RELAY_LIMITS.send.messages.burst;

    const flooder = await connected(url, websocket);
    const dropped = new Promise((resolve) => flooder.once('disconnect', resolve));
    // Ten messages more than the burst, so the budget runs out within this loop even if nothing
    // had been spent before it.
    for (let i = 0; i < burst + 10; i += 1) {
      flooder.emit(CHANNEL_EVENTS.SEND_MESSAGE, { message: `flood ${i}` });
    }
    await dropped;
    expect(lines).toContain(RATE_DROP_LINE);

    // Joining is itself a packet the spent budget cannot pay.
    expect(await outcome(url)).toBe('refused');

    const ownSender = await connected(url, { ...websocket, ...own });
    // The wait for the text begins before it is sent, so a quick delivery is not missed.
    const ownArrived = arrival(receiver, 'own');
    ownSender.emit(CHANNEL_EVENTS.SEND_MESSAGE, { message: 'own' });
    await ownArrived;

    // One second on the test's clock has to refill enough for a stranger's join and one message.
    now += 1_000;
    const stranger = await connected(url, websocket);
    const strangerArrived = arrival(receiver, 'later');
    stranger.emit(CHANNEL_EVENTS.SEND_MESSAGE, { message: 'later' });
    await strangerArrived;
    const flooded = texts.filter((text) => text.startsWith('flood'));
    // Strictly below the burst, because the flooder's join was paid from the same budget before
    // its first message.
    expect(flooded.length).toBeLessThan(burst);
    // A second stranger was refused on the spent budget after the flooder, yet the line is
    // expected once.
    expect(lines.filter((line) => line.startsWith(RATE_DROP_LINE))).toHaveLength(1);
  });
});

describe('the connection caps', () => {
  it.each([
    [
      'strangers past their cap are refused; the own clients still join',
      [{}, {}, {}, own],
      ['joined', 'joined', 'refused', 'joined'],
    ],
    [
      'own clients past their cap are refused; strangers still join',
      [own, own, {}],
      ['joined', 'refused', 'joined'],
    ],
  ])('%s', async (_case, clients, expected) => {
    // Two strangers and one own client fit. In the first row the third stranger is one too many,
    // while the own client after it is counted under the other cap and joins.
    const url = await relayWith({ maxConnections: 2, maxOwnConnections: 1 });
    const outcomes: string[] = [];
    // Clients join one after another and stay connected, so their order decides who exceeds the
    // cap; joining them together would make the outcome a race.
    for (const options of clients) outcomes.push(await outcome(url, options));
    expect(outcomes).toEqual(expected);
    expect(lines.filter((line) => line.includes('refused'))).toHaveLength(1);
  });

  it('takes a stranger again once one has left', async () => {
    const url = await relayWith({ maxConnections: 1 });
    const first = await connected(url, websocket);
    expect(await outcome(url)).toBe('refused');
    expect(lines).toContain(crowdLine('stranger', 1));
    first.disconnect();
    // The relay counts the leave when it sees the connection close; until then it refuses.
    while ((await outcome(url)) === 'refused') closeClients();
  });

  it('a key that is almost right makes a stranger', async () => {
    // With no room for strangers, joining proves that a client was taken as an own one. The near
    // key keeps the length of 64 and differs in its last character alone, so a comparison by
    // length or by prefix would let it in.
    const url = await relayWith({ maxConnections: 0 });
    const near = { query: { [RELAY_ADMISSION_QUERY]: ADMISSION.slice(1) + 'b' } };
    expect([await outcome(url, near), await outcome(url, own)]).toEqual(['refused', 'joined']);
  });
});

describe('the handshake', () => {
  // Long enough that the client which joins before the silent one always makes it on a busy
  // machine; the silent one is still cut within the test's time.
  const limits = { handshakeMs: 1_500 };

  it.each([
    ['a connection that sends nothing', ''],
    ['half a request', 'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0'],
  ])('closes %s, and keeps a client that joined before it', async (_case, text) => {
    // Half a request lacks the empty line that ends the headers, so the server reports no request
    // and the handshake timer keeps running, just as for a connection that sends nothing.
    const url = await relayWith(limits);
    const joined: Socket = await connected(url, websocket);
    const half = await silent(url, text);
    await half.closed;
    expect(joined.connected).toBe(true);
    // The expected text is built from the same merged limits the relay got: 1,500 ms reads as 1.5
    // s.
    expect(lines).toContain(handshakeTimeoutLine({ ...DEFAULT_RELAY_LIMITS, ...limits }));
  });

  it('closes a WebSocket that never joins', async () => {
    const url = await relayWith(limits);
    const port = new URL(url).port;
    // The two empty strings at the end of the list give the blank line that completes the request.
    // The upgrade therefore succeeds and ends the watch on the TCP connection, so it is the limit
    // on the join that has to close this one.
    const upgraded = await silent(
      url,
      [
        'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Version: 13',
        '',
        '',
      ].join('\r\n'),
    );
    await upgraded.closed;
    expect(lines).toContain(handshakeTimeoutLine({ ...DEFAULT_RELAY_LIMITS, ...limits }));
  });

  it('closes the oldest of too many connections still in their handshake', async () => {
    // With a limit of two, the third connection finds two waiting and the first is cut to make
    // room. Each one is awaited before the next opens, which fixes their order of age.
    const crowd = { maxHandshakes: 2 };
    const url = await relayWith(crowd);
    const oldest = await silent(url);
    await silent(url);
    await silent(url);
    await oldest.closed;
    expect(lines).toContain(handshakeCrowdLine({ ...DEFAULT_RELAY_LIMITS, ...crowd }));
    // Two silent connections still fill the limit here, so this client's arrival cuts the older of
    // them, and its own upgrade then takes it off the waiting list.
    expect(await outcome(url)).toBe('joined');
  });
});
