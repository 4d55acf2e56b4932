// A screen side in a process of its own over a store of 50,000 employees, composed by the
// screen side's composition root with the reader at the given base: it starts the capture
// and tells its parent, one line each on stdout, when the batch is ready and when a
// finger's notice goes out; "done" on stdin ends it with its figures as one JSON line.
//   <store file> <punch service base> <reader base>
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import {
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../simulators/punch-service/demo-data.js';
import { CHANNEL_ACTIONS, textOf } from '../src/contract/channel-message.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { wireScreenSide } from '../src/screen-side/wire-services.js';
import { loadSettings } from '../src/settings/settings.js';
import { LocalDatabase } from '../src/store/local-database.js';
import { FINGER_BENCH_PASSPHRASE, FINGER_BENCH_SERIAL } from './fingerprint-batch-fixture.js';

const [file, serviceBase, readerBase] = process.argv.slice(2) as [string, string, string];
const say = (line: string) => process.stdout.write(line + '\n');
const quiet = () => undefined;

const settings = loadSettings({
  env: {
    VIRELUZ_SERVICE_API_BASE: serviceBase,
    VIRELUZ_SERVICE_API_KEY: SIMULATOR_API_KEY,
    VIRELUZ_PUNCH_REQUEST_CREDENTIALS: SIMULATOR_PUNCH_CREDENTIALS,
    VIRELUZ_PIN_CIPHER_PASSPHRASE: FINGER_BENCH_PASSPHRASE,
    VIRELUZ_FINGERPRINT_SERVICE_BASE: readerBase,
  },
  readFile: () => undefined,
  packedFile: undefined,
});
const db = LocalDatabase.open({ file, log: quiet });
const delay = monitorEventLoopDelay({ resolution: 1 });
const wiring = wireScreenSide(db, settings, {
  log: quiet,
  cipher: PinCipher.fromPassphrase(FINGER_BENCH_PASSPHRASE),
  systemInfo: {
    hardwareSerial: () => Promise.resolve(FINGER_BENCH_SERIAL),
    machineId: () => Promise.resolve(undefined),
  },
  // Every notice but the one asking to lift the finger, which comes before the matching.
  observe: (message) => {
    const action = 'action' in message ? message.action : 'result';
    if (action !== CHANNEL_ACTIONS.SHOW_INFO)
      say(`notice ${action} ${JSON.stringify(textOf(message) ?? '')}`);
  },
});

// A screen side has called the punch service before its punch screen shows (the splash
// screen's download and employer sync): the HTTP client's own first load, some 35 ms of
// loading modules, is no part of a finger.
await fetch(serviceBase).then((response) => response.body?.cancel());
const started = await wiring.operations.fingerprint.initCapture.run();
if (!started.success) throw new Error(`the capture did not start: ${started.message}`);
const preparing = performance.now();
await wiring.employees.candidateBatch();
const prepareMs = performance.now() - preparing;
const restMb = process.memoryUsage().rss / 2 ** 20;
// From the first finger on: every delay of the event loop while fingers are matched.
delay.enable();
say('ready');

for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'done') continue;
  delay.disable();
  const figures = {
    prepareMs,
    restMb,
    afterMb: process.memoryUsage().rss / 2 ** 20,
    maxDelayMs: delay.max / 1e6,
  };
  say(`figures ${JSON.stringify(figures)}`);
  wiring.close();
  process.exit(0);
}
