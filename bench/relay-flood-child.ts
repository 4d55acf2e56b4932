// One local program that floods the kiosk, in a process of its own so that its file handles
// and its event loop are not the benchmark's. Started with the flood's name and what it
// needs; it tells its parent "started", then its figures, and ends. Every loop is bounded
// in count and in time, and every target is on the loopback interface.
import { request } from 'node:http';
import { connect, type Socket as NetSocket } from 'node:net';
import { io } from 'socket.io-client';
import { CHANNEL_EVENTS } from '../src/contract/channel-message.js';

export type FloodName = 'reconnecting' | 'sockets' | 'half' | 'bodies';

export interface FloodOrder {
  flood: FloodName;
  relayPort: number;
  /** The page's address, token included: a hostile page script holds it. */
  pageAddress: string;
  durationMs: number;
  /** How many connections, senders or bodies this process stands for. */
  count: number;
}

const order = JSON.parse(process.argv[2] ?? '{}') as FloodOrder;
const tell = (message: unknown) => process.send?.(message);
const until = Date.now() + order.durationMs;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Senders that put 190 large notices on a connection, hang up and come back. */
async function reconnecting(): Promise<Record<string, number>> {
  const notice = {
    action: 'SHOW_SUCCESS',
    message: 'Ponto registrado com sucesso!',
    data: { text: 'x'.repeat(50_000) },
  };
  let sent = 0;
  let connections = 0;
  // What the relay passed on, as any listener on the PC sees it.
  let relayed = 0;
  const listener = io(`http://127.0.0.1:${order.relayPort}`, {
    forceNew: true,
    reconnection: false,
    transports: ['websocket'],
  });
  listener.on(CHANNEL_EVENTS.MESSAGE, () => (relayed += 1));
  await new Promise((resolve) => listener.once('connect', () => resolve(undefined)));
  const sender = async () => {
    while (Date.now() < until) {
      const socket = io(`http://127.0.0.1:${order.relayPort}`, {
        forceNew: true,
        reconnection: false,
        transports: ['websocket'],
      });
      const up = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        socket.once('connect_error', () => resolve(false));
        setTimeout(() => resolve(false), 2_000);
      });
      if (up) {
        connections += 1;
        for (let i = 0; i < 190 && socket.connected; i += 1) {
          socket.emit(CHANNEL_EVENTS.SEND_MESSAGE, notice);
          sent += 1;
        }
        await delay(10);
      } else await delay(50);
      socket.disconnect();
    }
  };
  await Promise.all(Array.from({ length: order.count }, sender));
  listener.disconnect();
  return { sent, connections, relayed };
}

const upgradeRequest = (port: number) =>
  [
    'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
    '',
    '',
  ].join('\r\n');

// "40", the join, as a masked WebSocket text frame.
const JOIN_FRAME = Buffer.from([0x81, 0x82, 1, 2, 3, 4, 0x34 ^ 1, 0x30 ^ 2]);

/**
 * Connections opened as fast as the relay takes them, `count` in all, each held as long as
 * the relay keeps it. `whole` ones upgrade and join; the others send half a request.
 */
async function connections(whole: boolean): Promise<Record<string, number>> {
  let open = 0;
  let peakOpen = 0;
  let opened = 0;
  let failed = 0;
  const sockets = new Set<NetSocket>();
  const openOne = () =>
    new Promise<void>((resolve) => {
      const socket = connect(order.relayPort, '127.0.0.1');
      sockets.add(socket);
      let counted = false;
      socket.on('error', () => undefined);
      socket.once('connect', () => {
        counted = true;
        opened += 1;
        open += 1;
        peakOpen = Math.max(peakOpen, open);
        if (whole) socket.write(upgradeRequest(order.relayPort));
        else socket.write('GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0');
        resolve();
      });
      socket.on('data', (chunk: Buffer) => {
        if (whole && chunk.toString('latin1').startsWith('HTTP/1.1 101')) socket.write(JOIN_FRAME);
      });
      socket.once('close', () => {
        sockets.delete(socket);
        if (counted) open -= 1;
        else {
          failed += 1;
          resolve();
        }
      });
    });
  // In waves, so that this process's own connect queue stays bounded.
  for (let done = 0; done < order.count && Date.now() < until; done += 1_000) {
    await Promise.all(Array.from({ length: Math.min(1_000, order.count - done) }, openOne));
  }
  // Then it holds what it has, and counts what the relay still holds after a while.
  while (Date.now() < until) await delay(100);
  const heldAtEnd = open;
  for (const socket of sockets) socket.destroy();
  return { opened, failed, peakOpen, heldAtEnd };
}

/** `count` KioskApi calls at once, each with an 8 MB body, round after round. */
async function bodies(): Promise<Record<string, number>> {
  const address = new URL(order.pageAddress);
  const token = new URLSearchParams(address.hash.slice(1)).get('token') ?? '';
  const size = 8 * 1024 * 1024;
  // A well-formed call, made large with blanks.
  const body = Buffer.alloc(size, 0x20);
  body.write('[', 0);
  body.write(']', size - 1);
  const step = 64 * 1024;
  const statuses: Record<string, number> = {};
  const one = () =>
    new Promise<void>((resolve) => {
      const call = request(
        {
          host: '127.0.0.1',
          port: Number(address.port),
          method: 'POST',
          // A call that counts no PIN attempt, which would pause the PIN punches by design.
          path: '/api/app.environment',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': String(size),
            'X-Kiosk-Token': token,
            Origin: address.origin,
          },
        },
        (answer) => {
          const key = `status ${answer.statusCode}`;
          statuses[key] = (statuses[key] ?? 0) + 1;
          answer.resume();
          answer.once('end', () => resolve());
        },
      );
      call.on('error', () => {
        statuses.errors = (statuses.errors ?? 0) + 1;
        resolve();
      });
      let written = 0;
      const write = () => {
        while (written < size) {
          const chunk = body.subarray(written, written + step);
          written += chunk.length;
          if (!call.write(chunk)) {
            call.once('drain', write);
            return;
          }
        }
        call.end();
      };
      write();
    });
  let rounds = 0;
  while (Date.now() < until && rounds < 20) {
    await Promise.all(Array.from({ length: order.count }, one));
    rounds += 1;
  }
  return { rounds, ...statuses };
}

tell('started');
const figures =
  order.flood === 'reconnecting'
    ? await reconnecting()
    : order.flood === 'bodies'
      ? await bodies()
      : await connections(order.flood === 'sockets');
process.send?.({ figures }, () => process.exit(0));
