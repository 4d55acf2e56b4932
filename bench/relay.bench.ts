// Delivery time through the relay: from a sender's emit to the receiving client's handler,
// over a connection that stays open, and through `sendMessageToSocket`, which opens a new
// connection for every message.
import { io, type Socket } from 'socket.io-client';
import {
  CHANNEL_ACTIONS,
  CHANNEL_EVENTS,
  RELAY_ADMISSION_QUERY,
  type ChannelMessage,
} from '../src/contract/channel-message.js';
import { channelSecrets, createChannelKey } from '../src/channel/channel-key.js';
import { createMessageSender } from '../src/channel/message-sender.js';
import { startRelay } from '../src/channel/relay.js';
import { DEFAULT_RELAY_LIMITS } from '../src/channel/relay-limits.js';
import { recordFigure } from './figures.js';
import { formatMs, median, percentile, timeEach } from './stats.js';

const MESSAGES = 1_000;
// The kiosk's own clients, as the page and the senders are. Their send budget is lifted:
// this measures how long a message takes through the relay, and a thousand in a row would
// spend the budget in two seconds and have the sender dropped.
const secrets = channelSecrets(createChannelKey());
const UNBUDGETED = { perSecond: Number.MAX_SAFE_INTEGER, burst: Number.MAX_SAFE_INTEGER };

function connect(port: number): Promise<Socket> {
  const socket = io(`http://127.0.0.1:${port}`, {
    forceNew: true,
    transports: ['websocket'],
    query: { [RELAY_ADMISSION_QUERY]: secrets.admission },
  });
  return new Promise((resolve) => socket.once('connect', () => resolve(socket)));
}

function report(label: string, times: number[]): void {
  console.log(
    `${label}: median ${formatMs(median(times))}, p95 ${formatMs(percentile(times, 95))} (${times.length} messages)`,
  );
  recordFigure({ name: `${label}, median`, value: median(times), unit: 'ms' });
}

export default async function run(): Promise<void> {
  const relay = startRelay({
    port: 0,
    uiOrigins: [],
    log: () => undefined,
    admission: secrets.admission,
    limits: {
      ...DEFAULT_RELAY_LIMITS,
      ownSend: { messages: UNBUDGETED, bytes: UNBUDGETED },
    },
  });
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
  const sendMessageToSocket = createMessageSender(port, { host: '127.0.0.1', secrets });
  report(
    'sendMessageToSocket delivery, new connection each',
    await timeEach(MESSAGES, () => delivery(() => sendMessageToSocket(message))),
  );

  receiver.disconnect();
  sender.disconnect();
  await relay.close();
}
