/*
 * Runs real relays on loopback ports and talks to them with socket.io clients, raw WebSocket
 * connections and plain HTTP. A typical test starts a relay on port 0, waits for `listening` to
 * learn the port, connects its clients, and sets up its listeners before anything is sent, because
 * the relay keeps no history. That a message was not passed on is shown by a marker sent after it
 * on the same connection: once the marker arrives, the inbox must hold nothing unexpected. Relays,
 * raw connections and log lines are kept in module-level lists, which the hooks empty around each
 * test.
 */
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { CHANNEL_EVENTS, MAX_MESSAGE_BYTES } from '../contract/channel-message.js';
import { createMessageChannel } from './message-channel.js';
import { createMessageSender } from './message-sender.js';
import { queueDropLine } from './connection-guard.js';
import { DEFAULT_RELAY_LIMITS, type RelayLimits } from './relay-limits.js';
import { DEEP_PAYLOAD_LINE, startRelay, type Relay, type RelayOptions } from './relay.js';
import { rawClient, sendMessagePacket, type RawClient } from './test-fixtures/raw-websocket.js';
import {
  arrival,
  closeClients,
  closeTcp,
  connected,
  forwarder,
  freePort,
  inbox,
  listenTcp,
} from './test-fixtures/sockets.js';

/**
 * The tests put this origin in request headers; none of them needs a page to be served there.
 */
const UI_ORIGIN = 'http://127.0.0.1:45999';

const relays: Relay[] = [];
let lines: string[] = [];

/**
 * Port 0 lets the system pick a free port. `more` is spread last, so a test can replace any
 * option, as the flood test does with `limits`.
 */
function relay(port: number, retryMs?: number, more: Partial<RelayOptions> = {}): Relay {
  const started = startRelay({
    port,
    uiOrigins: [UI_ORIGIN],
    // Reads `lines` at each call, so the fresh array from `beforeEach` is the one that gets
    // filled.
    log: (l) => lines.push(l),
    retryMs,
    ...more,
  });
  // Registered before it listens, so a relay still waiting for a taken port is closed after the
  // test as well.
  relays.push(started);
  return started;
}

const raws: RawClient[] = [];
async function raw(port: number): Promise<RawClient> {
  const opened = await rawClient(port);
  raws.push(opened);
  return opened;
}

/** JSON text of `levels` lists inside one another around `inner`. */
function nested(levels: number, inner = '0'): string {
  // Builds text rather than a value, since serialising hundreds of thousands of nested lists would
  // overflow the stack. `nested(2)` gives `[[0]]`.
  return '['.repeat(levels) + inner + ']'.repeat(levels);
}

beforeEach(() => {
  lines = [];
});

afterEach(async () => {
  closeClients();
  for (const opened of raws.splice(0)) opened.destroy();
  // `splice(0)` hands over the list and empties it for the next test. A relay the test closed
  // itself may be closed again: `close()` then returns at once.
  await Promise.all(relays.splice(0).map((r) => r.close()));
});

/** Sends on one connection: the relay keeps a connection's order, so the marker comes last. */
async function sendThenMark(sender: Socket, payloads: unknown[], marker: string): Promise<void> {
  // The relay acknowledges even a payload it ignores, so this wait ends for refused payloads too;
  // a missing acknowledgement would show as a timeout.
  for (const payload of payloads) await sender.emitWithAck(CHANNEL_EVENTS.SEND_MESSAGE, payload);
  sender.emit(CHANNEL_EVENTS.SEND_MESSAGE, { message: marker });
}

describe('relay', () => {
  it('writes its start line with the port once it listens', async () => {
    // The start line is logged before `listening` resolves, so it is already in `lines` here.
    const port = await relay(0).listening;
    expect(lines).toEqual([`Socket Service is started on port: ${port}`]);
  });

  it('passes every message once and unchanged to every connected client, the sender included', async () => {
    const port = (await relay(0).listening)!;
    // One client per way of naming the loopback interface: the relay must serve the same port on
    // both the IPv4 and the IPv6 address.
    const clients = await Promise.all(
      [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`].map((url) =>
        connected(url),
      ),
    );
    const inboxes = clients.map(inbox);
    const messages = [
      { action: 'SHOW_INFO', message: 'Procurando por atualizações... ' },
      {
        action: 'SHOW_SUCCESS',
        message: 'Ponto registrado \n Colaborador: Ana',
        data: { pin: '1234', tags: [1, { a: null }] },
      },
      { message: 'Falhou', success: false, data: null, httpResponseCode: null },
    ];
    const arrivals = clients.map((c) => arrival(c, 'end'));
    await sendThenMark(clients[0]!, messages, 'end');
    await Promise.all(arrivals);
    // Compares order and count as well as content, so a message that was repeated, reordered or
    // changed fails here.
    for (const received of inboxes) expect(received).toEqual([...messages, { message: 'end' }]);
  });

  it.each([
    ['an array', [{ action: 'REDIRECT', route: 'about-page' }]],
    ['a text', 'SHOW_INFO'],
    ['a number', 42],
    ['null', null],
    ['a boolean', true],
  ])('acknowledges but does not pass on %s', async (_case, payload) => {
    const port = (await relay(0).listening)!;
    const [sender, receiver] = await Promise.all([
      connected(`http://127.0.0.1:${port}`),
      connected(`http://127.0.0.1:${port}`),
    ]);
    const received = inbox(receiver);
    const end = arrival(receiver, 'end');
    await sendThenMark(sender, [payload], 'end');
    await end;
    expect(received).toEqual([{ message: 'end' }]);
  });

  it('does not pass on an event without a payload', async () => {
    const port = (await relay(0).listening)!;
    const [sender, receiver] = await Promise.all([
      connected(`http://127.0.0.1:${port}`),
      connected(`http://127.0.0.1:${port}`),
    ]);
    const received = inbox(receiver);
    const end = arrival(receiver, 'end');
    // With no arguments at all, the relay's handler gets an undefined payload and no
    // acknowledgement to call, which is why this test uses plain `emit`.
    sender.emit(CHANNEL_EVENTS.SEND_MESSAGE);
    sender.emit(CHANNEL_EVENTS.SEND_MESSAGE, { message: 'end' });
    await end;
    expect(received).toEqual([{ message: 'end' }]);
  });

  it.each([
    ['polling', ['polling']],
    ['WebSocket', ['websocket']],
  ])(
    'drops a message over the size cap and the connection that sent it (%s)',
    async (_case, transports) => {
      const port = (await relay(0).listening)!;
      const receiver = await connected(`http://127.0.0.1:${port}`);
      const received = inbox(receiver);
      const heavy = await connected(`http://127.0.0.1:${port}`, { transports });
      const dropped = new Promise((resolve) => heavy.once('disconnect', resolve));
      // The text alone is as long as the cap, so the JSON and packet framing around it push the
      // whole over.
      heavy.emit(CHANNEL_EVENTS.SEND_MESSAGE, { message: 'x'.repeat(MAX_MESSAGE_BYTES) });
      await dropped;

      // Leaves 1,000 bytes for that framing and stays under the cap, which shows that large
      // messages still pass and that the receiver outlived the dropped sender.
      const near = { message: 'near', data: { text: 'y'.repeat(MAX_MESSAGE_BYTES - 1_000) } };
      const sender = await connected(`http://127.0.0.1:${port}`, { transports });
      const end = arrival(receiver, 'near');
      sender.emit(CHANNEL_EVENTS.SEND_MESSAGE, near);
      await end;
      expect(received).toEqual([near]);
    },
  );

  it('delivers a message sent before the relay was reachable once it is', async () => {
    const port = (await relay(0).listening)!;
    const receiver = await connected(`http://127.0.0.1:${port}`);
    // The relay runs from the start so that the receiver can wait on it; the sender gets another
    // port, which leads nowhere until the forwarder opens.
    const gatePort = await freePort();
    const end = arrival(receiver, 'early');

    createMessageSender(gatePort, { host: '127.0.0.1' })({ message: 'early' });
    // Nothing listens on the gate's port yet: the send waits on its connection.
    const gate = await forwarder(gatePort, port);
    await end;
    await closeTcp(gate);
  });
});

describe('relay admission', () => {
  const FOREIGN = 'https://evil.example';
  // A program outside a browser sends no Origin header, hence the empty headers of the first row.
  // The last row forges Host instead: a page whose own name has been pointed at the loopback
  // address would send its name there.
  it.each([
    ['a local program', ['websocket'], {}, true],
    ['the kiosk UI over WebSocket', ['websocket'], { origin: UI_ORIGIN }, true],
    ['the kiosk UI over polling', ['polling'], { origin: UI_ORIGIN }, true],
    ['a foreign page over WebSocket', ['websocket'], { origin: FOREIGN }, false],
    ['a foreign page over polling', ['polling'], { origin: FOREIGN }, false],
    ['another port of the PC', ['websocket'], { origin: 'http://127.0.0.1:8080' }, false],
    ['a rebinding host name', ['websocket'], { host: 'evil.example' }, false],
  ])('%s', async (_case, transports, extraHeaders, admitted) => {
    const port = (await relay(0).listening)!;
    // Turns a refused connection into `false`, so both outcomes can be compared with `admitted`
    // and no rejection is left unhandled.
    const outcome = connected(`http://127.0.0.1:${port}`, { transports, extraHeaders }).then(
      () => true,
      () => false,
    );
    await expect(outcome).resolves.toBe(admitted);
  });

  it.each([
    ['the kiosk UI', UI_ORIGIN, UI_ORIGIN],
    ['a foreign page', 'https://evil.example', null],
  ])('tells a browser whether %s may read its answers', async (_case, origin, allowed) => {
    const port = (await relay(0).listening)!;
    const answer = await fetch(`http://127.0.0.1:${port}/socket.io/?EIO=4&transport=polling`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    // `get` returns null when the header is absent, which is how a foreign origin is told no.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('relay port', () => {
  // With `::1` held, the IPv4 server opens first and is closed again before the retry, since a
  // taken port is not among the codes that let the relay serve on IPv4 alone.
  it.each(['127.0.0.1', '::1'])(
    'waits while %s holds the port, says so once, then starts',
    async (address) => {
      const port = await freePort();
      const blocker = await listenTcp(port, address);
      const started = relay(port, 10);
      // The blocker goes only after the first line is written, so the relay has surely met the
      // taken port. Later tries fail with the same code and add no line; 10 ms reads as 0.01 s.
      await expect.poll(() => lines.length).toBeGreaterThan(0);
      await closeTcp(blocker);
      await expect(started.listening).resolves.toBe(port);
      expect(lines).toEqual([
        `Socket Service port ${port} is already in use; retrying every 0.01 s until it is free`,
        `Socket Service is started on port: ${port}`,
      ]);
    },
  );

  it('frees both loopback addresses when closed, with clients still connected', async () => {
    const started = relay(0);
    const port = (await started.listening)!;
    // One long-polling and one WebSocket client, on different addresses, so that closing has to
    // end both kinds of connection on both servers.
    await connected(`http://127.0.0.1:${port}`, { transports: ['polling'] });
    await connected(`http://[::1]:${port}`, { transports: ['websocket'] });
    await started.close();
    // Listening again on each address would fail if the relay still held it.
    for (const address of ['127.0.0.1', '::1']) await closeTcp(await listenTcp(port, address));
  });

  // Another PC on the network must not reach the relay: it listens on loopback alone.
  const outsideAddresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4')
    .map((entry) => entry!.address);
  it.skipIf(outsideAddresses.length === 0)(
    'takes no connection on an address outside the loopback interface',
    async () => {
      const port = (await relay(0).listening)!;
      for (const address of outsideAddresses) {
        // Resolves on success and on failure alike, so an accepted connection shows up as a failed
        // comparison instead of a hang.
        const refused = await new Promise<string>((resolve) => {
          const socket = connect({ host: address, port });
          socket.once('connect', () => {
            socket.destroy();
            resolve('connected');
          });
          socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        });
        expect(refused, address).toBe('ECONNREFUSED');
      }
    },
  );

  it('stops waiting for a taken port when closed', async () => {
    const port = await freePort();
    const blocker = await listenTcp(port, '127.0.0.1');
    const started = relay(port, 10);
    // The first attempt is still under way here. When it fails, it finds `closed` set, so it
    // schedules no retry and `listening` stays null.
    await started.close();
    await expect(started.listening).resolves.toBeNull();
    await closeTcp(blocker);
  });
});

describe('createMessageChannel', () => {
  it('starts one relay however often it is asked, and sends to it', async () => {
    const port = await freePort();
    const channel = createMessageChannel({ port, uiOrigins: [], log: (l) => lines.push(l) });
    const first = channel.initService();
    // This relay did not come from the `relay` helper, so it is registered by hand for the
    // cleanup.
    relays.push(first);
    expect(channel.initService()).toBe(first);
    await first.listening;
    const receiver = await connected(`http://localhost:${port}`);
    const end = arrival(receiver, 'hello');
    channel.sendMessageToSocket({ message: 'hello' });
    await end;
    // A second relay would have written a line of its own, either a start or a taken port.
    expect(lines).toEqual([`Socket Service is started on port: ${port}`]);
  });
});

describe('relay under hostile clients', () => {
  // The record around `data` counts as a level: 32 lists inside it make 33, one past the limit,
  // and the 40 records make 41.
  it.each([
    ['a list 6,000 levels deep in data', `{"data":${nested(6_000)}}`],
    ['a list as deep as the size cap allows', `{"data":${nested(450_000)}}`],
    ['records 40 levels deep', `{"data":${'{"a":'.repeat(40)}1${'}'.repeat(40)}}`],
    ['one list past the limit', `{"data":${nested(32)}}`],
  ])('refuses %s, says so once, and passes on the next message', async (_case, payload) => {
    const port = (await relay(0).listening)!;
    const receiver = await connected(`http://127.0.0.1:${port}`);
    const received = inbox(receiver);
    // A raw connection sends the text as written, so no client library has to serialise the deep
    // value first.
    const sender = await raw(port);
    const end = arrival(receiver, 'next');
    sender.sendText(sendMessagePacket(payload));
    sender.sendText(sendMessagePacket('{"message":"next"}'));
    await end;
    expect(received).toEqual([{ message: 'next' }]);
    expect(lines.filter((line) => line === DEEP_PAYLOAD_LINE)).toHaveLength(1);
  });

  it('passes on a payload at the depth limit', async () => {
    const port = (await relay(0).listening)!;
    const receiver = await connected(`http://127.0.0.1:${port}`);
    const end = arrival(receiver, 'deep');
    const sender = await raw(port);
    // The record is level 1, so 31 lists inside it reach level 32.
    sender.sendText(sendMessagePacket(`{"message":"deep","data":${nested(31)}}`));
    await end;
    expect(lines).not.toContain(DEEP_PAYLOAD_LINE);
  });

  it('drops a client that stops reading while another floods, and keeps serving', async () => {
    // The small queue cap is reached after a few messages of 64 KB, while the huge send budgets
    // keep the flooder from being stopped for its own pace.
    const limits: RelayLimits = {
      ...DEFAULT_RELAY_LIMITS,
      maxQueuedBytes: 256 * 1024,
      send: {
        messages: { perSecond: 1e9, burst: 1e9 },
        bytes: { perSecond: 1e12, burst: 1e12 },
      },
    };
    const port = (await relay(0, undefined, { limits }).listening)!;
    const slow = await raw(port);
    slow.stopReading();
    const flooder = await connected(`http://127.0.0.1:${port}`, { transports: ['websocket'] });
    const large = { message: 'flood', data: { text: 'x'.repeat(64 * 1024) } };
    // Built from the same limits the relay got, so it matches the logged line exactly.
    const droppedLine = queueDropLine(limits);
    // Each send waits for its acknowledgement, so the flood never outruns the relay.
    while (!lines.includes(droppedLine)) {
      // How much the system's socket buffers absorb before the queue grows varies, so the loop
      // runs until the drop is logged rather than for a fixed number of sends.
      await flooder.emitWithAck(CHANNEL_EVENTS.SEND_MESSAGE, large);
    }
    // Reading again, the slow client finds that the relay has hung up on it.
    slow.resumeReading();
    await slow.closed;
    // Exactly one drop line: the flooder, which kept reading, was not dropped along with the slow
    // client.
    expect(lines).toEqual([`Socket Service is started on port: ${port}`, droppedLine]);

    const receiver = await connected(`http://127.0.0.1:${port}`);
    const end = arrival(receiver, 'after');
    // Sent by the flooder to a client that has just joined, so both an old and a new connection
    // must still work.
    flooder.emit(CHANNEL_EVENTS.SEND_MESSAGE, { message: 'after' });
    await end;
  });
});
