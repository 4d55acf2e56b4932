/*
 * Runs `createMessageSender` against real socket.io servers on the loopback address and checks
 * what arrives, how each connection ends and which messages are dropped. A `recorder` plays the
 * relay: it notes each payload in `received`, then hands it to the oldest `next()` still waiting,
 * along with the connection's end and the admission key it showed. A test has to call `next()`
 * before its message can arrive, because a payload that finds no waiter is recorded and nothing
 * more. Recorders add themselves to a shared list, which is emptied and closed after each test.
 */
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { Server, type Socket } from 'socket.io';
import {
  CHANNEL_ACTIONS,
  CHANNEL_EVENTS,
  MAX_MESSAGE_BYTES,
  RELAY_ADMISSION_QUERY,
  type ChannelMessage,
} from '../contract/channel-message.js';
import { createProofCheck } from '../screens/app/notice-proof-check.js';
import { channelSecrets, createChannelKey } from './channel-key.js';
import { createMessageSender } from './message-sender.js';
import { freePort } from './test-fixtures/sockets.js';

/** A stand-in relay that records each connection and what came on it. */
interface Recorder {
  port: number;
  /**
   * Grows in arrival order and also holds payloads that no `next()` was waiting for, so a test can
   * prove that something did not arrive.
   */
  received: unknown[];
  /** Resolves with the next connection's first message and how that connection ended. */
  next(): Promise<{ payload: unknown; ended: Promise<string>; admission: unknown }>;
  close(): Promise<void>;
}

const recorders: Recorder[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing its entries over, so the next test does not
  // close the same recorders again.
  await Promise.all(recorders.splice(0).map((r) => r.close()));
});

/**
 * Without a `port` the system picks a free one; a given port lets a test bring the relay up after
 * the sender has begun trying. With `acknowledge: false` the acknowledgement callback is left
 * uncalled, so the sender has to end the connection by its own give-up.
 */
async function recorder(options: { port?: number; acknowledge?: boolean } = {}): Promise<Recorder> {
  const http = createServer();
  const io = new Server(http);
  const received: unknown[] = [];
  const waiting: ((socket: Socket, payload: unknown) => void)[] = [];
  io.on('connection', (socket) => {
    // Listening starts at connection time because the client may hang up as soon as it is
    // acknowledged; a listener added once the test holds the payload could miss that. The promise
    // resolves with socket.io's reason text.
    const ended = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    socket.data = { ended };
    socket.on(CHANNEL_EVENTS.SEND_MESSAGE, (payload: unknown, ack?: () => void) => {
      received.push(payload);
      // One waiter is used up per message, first come first served, and it is served before the
      // acknowledgement that makes the client hang up.
      waiting.shift()?.(socket, payload);
      if (options.acknowledge !== false) ack?.();
    });
  });
  // The port can be read only once the server listens, so this wait has to come before
  // `http.address()`. The server is bound to IPv4 alone, which is why most tests pass that host to
  // the sender.
  await new Promise<void>((resolve) => http.listen(options.port ?? 0, '127.0.0.1', resolve));
  const made: Recorder = {
    port: (http.address() as { port: number }).port,
    received,
    next: () =>
      new Promise((resolve) =>
        waiting.push((socket, payload) =>
          resolve({
            payload,
            ended: (socket.data as { ended: Promise<string> }).ended,
            admission: socket.handshake.query[RELAY_ADMISSION_QUERY],
          }),
        ),
      ),
    // Closing the socket.io server also disconnects its clients and closes the HTTP server under
    // it, so one call frees the port.
    close: () => io.close(),
  };
  recorders.push(made);
  return made;
}

describe('createMessageSender', () => {
  it('sends each message on a connection of its own and hangs up once it is taken', async () => {
    const relay = await recorder();
    const send = createMessageSender(relay.port, { host: '127.0.0.1' });
    // Both waiters are queued before anything is sent. The two messages travel on separate
    // connections and may arrive in either order, hence the comparison with `arrayContaining`
    // further down.
    const arrivals = [relay.next(), relay.next()];
    send({ action: 'SHOW_INFO', message: 'Procurando por atualizações... ' });
    send({ action: 'REDIRECT', route: 'about-page' });
    const [first, second] = await Promise.all(arrivals);
    expect([first!.payload, second!.payload]).toEqual(
      expect.arrayContaining([
        { action: 'SHOW_INFO', message: 'Procurando por atualizações... ' },
        { action: 'REDIRECT', route: 'about-page' },
      ]),
    );
    // This reason means the client itself called `disconnect()`, which the sender does from the
    // acknowledgement; a lost transport would give another reason.
    await expect(first!.ended).resolves.toBe('client namespace disconnect');
    await expect(second!.ended).resolves.toBe('client namespace disconnect');
  });

  it('keeps the message until the relay comes up', async () => {
    // The port is chosen while nothing listens on it, so the first attempt fails and delivery
    // depends on the sender's retries, which start about 500 ms apart and grow to about 2 s.
    const port = await freePort();
    const send = createMessageSender(port, { host: '127.0.0.1' });
    send({ message: 'antes do relay' });
    const relay = await recorder({ port });
    const { payload } = await relay.next();
    expect(payload).toEqual({ message: 'antes do relay' });
  });

  it('sends the message as it was when sent, whatever the caller does with it later', async () => {
    const relay = await recorder();
    const message: ChannelMessage = { action: CHANNEL_ACTIONS.SHOW_INFO, message: 'original' };
    const arrived = relay.next();
    createMessageSender(relay.port, { host: '127.0.0.1' })(message);
    // The change happens before the connection can be up, so a sender that serialized the object
    // only on connect would deliver "changed". The copy is taken inside the send call.
    message.message = 'changed';
    expect((await arrived).payload).toEqual({
      action: CHANNEL_ACTIONS.SHOW_INFO,
      message: 'original',
    });
  });

  it('leaves the employee record behind, and puts a ticket in the PIN’s place of a device authorization request', async () => {
    const relay = await recorder();
    const employee = { name: 'Ana', pin: '1234', templates: ['TPL-ANA'] };
    const send = createMessageSender(relay.port, {
      host: '127.0.0.1',
      // The ticket shows the PIN's length: "1234" becomes "ticket-4". That proves the issuer was
      // handed the PIN's text while the PIN itself stays out of the expected payload.
      ticketFor: (pin) => `ticket-${pin.length}`,
    });
    const refusal = relay.next();
    send({ action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN, message: 'Aguarde', data: employee });
    expect((await refusal).payload).toEqual({
      action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN,
      message: 'Aguarde',
    });
    const request = relay.next();
    send({ action: CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION, message: 'x', data: employee });
    expect((await request).payload).toEqual({
      action: CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION,
      message: 'x',
      data: { ticket: 'ticket-4' },
    });
  });

  it('with the launch’s secrets shows the admission key and signs each message when its connection is up', async () => {
    const port = await freePort();
    const key = createChannelKey();
    const secrets = channelSecrets(key);
    let now = 1_000;
    // The sender is given a function that reads the variable `now`, so assigning to it later
    // changes the time found at signing.
    const send = createMessageSender(port, { host: '127.0.0.1', secrets, now: () => now });
    send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Sincronizando pontos off-line...' });
    // The relay comes up later: the proof bears the moment the message went out.
    now = 50_000;
    const relay = await recorder({ port });
    const { payload, admission } = await relay.next();
    expect(admission).toBe(secrets.admission);
    expect(payload).toMatchObject({ proof: { at: 50_000 } });
    // The page's check runs on the same clock, now at 50,000, so the proof's age is zero and the
    // result depends on the key and the content, not on the window.
    expect(await createProofCheck(secrets.noticeKey, () => now).verify(payload)).toBe(true);
  });

  it('gives up a connection whose message is never acknowledged', async () => {
    const relay = await recorder({ acknowledge: false });
    const arrived = relay.next();
    // The give-up fires once the message is in, however long the connection took to open.
    let giveUp: (() => void) | undefined;
    // These timers keep the callback instead of scheduling it. The sender sets its give-up before
    // the connection opens, so `giveUp` is filled by the time the message arrives. The 0 is a mere
    // handle, which the empty `clearTimeout` ignores.
    const timers = {
      setTimeout: ((callback: () => void) => {
        giveUp = callback;
        return 0;
      }) as unknown as typeof setTimeout,
      clearTimeout: (() => undefined) as typeof clearTimeout,
    };
    createMessageSender(relay.port, { host: '127.0.0.1', timers })({ message: 'x' });
    const { ended } = await arrived;
    giveUp?.();
    await expect(ended).resolves.toBe('client namespace disconnect');
  });

  // Each bad value fails at a different step of the snapshot: the circular record and the BigInt
  // make `JSON.stringify` throw, the list serializes well but is not a record, and the long text
  // alone already fills the byte cap before the packet overhead is added.
  const circular: Record<string, unknown> = { message: 'loop' };
  circular.self = circular;
  it.each([
    ['a circular record', circular],
    ['a BigInt', { message: 'n', httpResponseCode: 1n }],
    ['a record whose JSON form is a list', { toJSON: () => [1, 2] }],
    ['a record over the relay cap', { message: 'x'.repeat(MAX_MESSAGE_BYTES) }],
  ])('drops %s without a trace and keeps sending', async (_case, bad) => {
    const relay = await recorder();
    const send = createMessageSender(relay.port, { host: '127.0.0.1' });
    const arrived = relay.next();
    // What a caller without types could hand over.
    expect(() => send(bad as ChannelMessage)).not.toThrow();
    // A dropped message gives no signal to wait for, so a good one follows it and its arrival
    // marks the moment to look at `received`.
    send({ message: 'next' });
    await arrived;
    expect(relay.received).toEqual([{ message: 'next' }]);
  });

  it('reaches the relay by the name localhost', async () => {
    const relay = await recorder();
    const arrived = relay.next();
    createMessageSender(relay.port)({ message: 'localhost' });
    expect((await arrived).payload).toEqual({ message: 'localhost' });
  });
});
