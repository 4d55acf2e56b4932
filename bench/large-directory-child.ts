// A screen side in a process of its own downloading a large employer's employees twice,
// the second time over the first's list, as every start after the first does; prints
// the second download's figures as one JSON line.
//   memory <file> <service base>: the downloads alone; the peak resident memory.
//   responsive <file> <service base>: while the second download runs, a helper thread
//     calls the KioskApi every 10 ms over loopback as the page would; the longest
//     event-loop delay and the longest wait of a call.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import {
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../simulators/punch-service/demo-data.js';
import { KIOSK_TOKEN_HEADER } from '../src/contract/launch-protocol.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { createAccessToken } from '../src/screen-side/access.js';
import { startKioskServer } from '../src/screen-side/kiosk-server.js';
import { LARGE_EMPLOYER_CODE } from './large-directory.js';
import { BENCH_PASSPHRASE } from './punch-fixture.js';
import { openKiosk } from './punch-kiosk.js';

const [mode, file, base] = process.argv.slice(2) as [string, string, string];
const kiosk = openKiosk(file, PinCipher.fromPassphrase(BENCH_PASSPHRASE), {
  base,
  apiKey: SIMULATOR_API_KEY,
  credentials: SIMULATOR_PUNCH_CREDENTIALS,
});
const download = async () => {
  const answer = await kiosk.operations.employees.getEmployees.run(LARGE_EMPLOYER_CODE);
  if (!answer.success) throw new Error(`the download answered "${answer.message}"`);
};

// The page's calls come from another process; a thread of its own stands in for it, so
// that what it measures is this thread's loop answering.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let stopping = false;
let longest = 0;
let calls = 0;
parentPort.once('message', () => { stopping = true; });
(async () => {
  while (!stopping) {
    const started = performance.now();
    const answer = await fetch(workerData.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [workerData.header]: workerData.token },
      body: '[]',
    });
    if (answer.status !== 200) throw new Error('the call answered ' + answer.status);
    await answer.text();
    longest = Math.max(longest, performance.now() - started);
    calls++;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  parentPort.postMessage({ longest, calls });
})();
`;

await download();
let figures: Record<string, number>;
if (mode === 'memory') {
  const started = performance.now();
  await download();
  figures = {
    seconds: (performance.now() - started) / 1000,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
  };
} else {
  const token = createAccessToken();
  const server = await startKioskServer({
    root: mkdtempSync(join(tmpdir(), 'vireluz-large-directory-ui-')),
    token,
    channelPort: 9,
    operations: kiosk.operations,
    log: () => undefined,
  });
  const probe = new Worker(PROBE, {
    eval: true,
    workerData: {
      url: `http://127.0.0.1:${server.port}/api/employees.isPinPaused`,
      header: KIOSK_TOKEN_HEADER,
      token,
    },
  });
  const probed = new Promise<{ longest: number; calls: number }>((resolve, reject) => {
    probe.once('message', resolve);
    probe.once('error', reject);
  });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  await download();
  const seconds = (performance.now() - started) / 1000;
  delay.disable();
  probe.postMessage('stop');
  const { longest, calls } = await probed;
  await probe.terminate();
  await server.close();
  figures = { seconds, maxDelayMs: delay.max / 1e6, longestCallMs: longest, calls };
}
const stored = kiosk.db.collection('employee').count();
kiosk.db.close();
process.stdout.write(`${JSON.stringify({ ...figures, stored })}\n`);
