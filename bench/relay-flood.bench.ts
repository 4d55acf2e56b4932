// The relay's memory while local clients misbehave: clients that connect and never read
// again, and senders that flood it with messages near the size cap as fast as it
// acknowledges them, each reconnecting whenever the relay drops it. The relay runs in a
// process of its own, whose resident memory is sampled throughout.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { CHANNEL_EVENTS, MAX_MESSAGE_BYTES } from '../src/contract/channel-message.js';
import { rawClient, type RawClient } from '../src/channel/test-fixtures/raw-websocket.js';

const FLOOD_MS = 15_000;
const FLOODERS = 4;
const SLOW_CLIENTS = 4;
const LARGE = { message: 'flood', data: { text: 'x'.repeat(MAX_MESSAGE_BYTES - 1_000) } };

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

function flooder(port: number, until: number, counts: { sent: number }): Promise<void> {
  return new Promise((resolve) => {
    const open = () => {
      if (Date.now() >= until) {
        resolve();
        return;
      }
      const socket: Socket = io(`http://127.0.0.1:${port}`, {
        forceNew: true,
        reconnection: false,
        transports: ['websocket'],
      });
      let gone = false;
      socket.once('disconnect', () => {
        gone = true;
        open();
      });
      socket.once('connect_error', () => setTimeout(open, 50));
      socket.once('connect', async () => {
        while (!gone && Date.now() < until) {
          const acknowledged = await socket
            .timeout(5_000)
            .emitWithAck(CHANNEL_EVENTS.SEND_MESSAGE, LARGE)
            .then(
              () => true,
              () => false,
            );
          if (acknowledged) counts.sent += 1;
        }
        if (!gone) {
          socket.disconnect();
          resolve();
        }
      });
    };
    open();
  });
}

export default async function relayFlood(): Promise<void> {
  const child = fork(join(import.meta.dirname, 'relay-flood-child.ts'), [], {
    execArgv: ['--import', 'tsx'],
  });
  let peak = 0;
  let idle = 0;
  const lines: string[] = [];
  const port = await new Promise<number>((resolve) => {
    child.on('message', (message: { port?: number; rss?: number; line?: string }) => {
      if (message.port !== undefined) resolve(message.port);
      if (message.rss !== undefined) {
        idle ||= message.rss;
        peak = Math.max(peak, message.rss);
      }
      if (message.line !== undefined) lines.push(message.line);
    });
  });

  const slow: RawClient[] = [];
  for (let i = 0; i < SLOW_CLIENTS; i += 1) {
    const client = await rawClient(port);
    client.stopReading();
    slow.push(client);
  }
  const counts = { sent: 0 };
  const until = Date.now() + FLOOD_MS;
  await Promise.all(Array.from({ length: FLOODERS }, () => flooder(port, until, counts)));

  for (const client of slow) client.destroy();
  child.disconnect();
  const drops = (text: string) => lines.filter((line) => line.includes(text)).length;
  console.log(
    `relay under flood: ${FLOODERS} senders of ${mb(MAX_MESSAGE_BYTES)} messages and ` +
      `${SLOW_CLIENTS} clients that never read, ${FLOOD_MS / 1000} s: ` +
      `resident memory ${mb(idle)} at start, peak ${mb(peak)}; ` +
      `${counts.sent} messages relayed, ${drops('stopped reading')} slow clients and ` +
      `${drops('faster than allowed')} senders dropped`,
  );
}
