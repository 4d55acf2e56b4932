// Delivery time through the relay: from a sender's emit to the receiving client's handler,
// over a connection that stays open, and through `sendMessageToSocket`, which opens a new
// connection for every message.
import { io, type Socket } from 'socket.io-client';
import {
  CHANNEL_ACTIONS,
  CHANNEL_EVENTS,
  type ChannelMessage,
} from '../src/contract/channel-message.js';
import { createMessageSender } from '../src/channel/message-sender.js';
import { startRelay } from '../src/channel/relay.js';
import { recordFigure } from './figures.js';
import { formatMs, median, percentile, timeEach } from './stats.js';

const MESSAGES = 1_000;

function connect(port: number): Promise<Socket> {
  const socket = io(`http://127.0.0.1:${port}`, { forceNew: true, transports: ['websocket'] });
  return new Promise((resolve) => socket.once('connect', () => resolve(socket)));
}

function report(label: string, times: number[]): void {
  console.log(
    `${label}: median ${formatMs(median(times))}, p95 ${formatMs(percentile(times, 95))} (${times.length} messages)`,
  );
  recordFigure({ name: `${label}, median`, value: median(times), unit: 'ms' });
}

export default async function run(): Promise<void> {
  const relay = startRelay({ port: 0, uiOrigins: [], log: () => undefined });
  const port = (await relay.listening)!;
  const receiver = await connect(port);
  const sender = await connect(port);
  let arrived: (() => void) | undefined;
  receiver.on(CHANNEL_EVENTS.MESSAGE, () => arrived?.());
  const delivery = (send: () => void) =>
    new Promise<void>((resolve) => {
      arrived = resolve;
      send();
    });

  const message: ChannelMessage = {
    action: CHANNEL_ACTIONS.SHOW_INFO,
    message: 'Sincronizando pontos off-line...',
  };
  report(
    'relay delivery, open connection',
    await timeEach(MESSAGES, () =>
      delivery(() => sender.emit(CHANNEL_EVENTS.SEND_MESSAGE, message)),
    ),
  );
  const sendMessageToSocket = createMessageSender(port, { host: '127.0.0.1' });
  report(
    'sendMessageToSocket delivery, new connection each',
    await timeEach(MESSAGES, () => delivery(() => sendMessageToSocket(message))),
  );

  receiver.disconnect();
  sender.disconnect();
  await relay.close();
}
