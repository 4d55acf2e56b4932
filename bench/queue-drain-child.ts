// A screen side's punch path in a process of its own, running one synchronization pass
// over a store of waiting punches; prints its figures as one JSON line.
//   memory <file> <service base>: the pass alone; the resident memory at rest before it
//     and the peak, whose difference is what the pass adds.
//   drain <file> <service base>: PIN decisions one after another while the pass drains.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../simulators/punch-service/demo-data.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import type { StoredPunch } from '../src/punch/punch.js';
import { BENCH_PASSPHRASE, EMPLOYEE_COUNT, employeePin } from './punch-fixture.js';
import { openKiosk, pinDecision } from './punch-kiosk.js';

const [mode, file, base] = process.argv.slice(2) as [string, string, string];
const kiosk = openKiosk(file, PinCipher.fromPassphrase(BENCH_PASSPHRASE), {
  base,
  apiKey: SIMULATOR_API_KEY,
  credentials: SIMULATOR_PUNCH_CREDENTIALS,
});
const waiting = () =>
  kiosk.db
    .collection<StoredPunch>('punch')
    .count([{ field: 'synchronized', op: 'eq', value: false }]);
const before = waiting();
const rssBeforeMb = process.memoryUsage().rss / 2 ** 20;

let figures: Record<string, number>;
if (mode === 'memory') {
  await kiosk.punch.trySynchronize();
  figures = { peakRssMb: process.resourceUsage().maxRSS / 1024, rssBeforeMb };
} else {
  // The screen side has called the service before any pass (the start's employer sync):
  // the HTTP client's own first load is no part of a pass.
  await fetch(base).then((response) => response.body?.cancel());
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  let draining = true;
  const pass = kiosk.punch.trySynchronize().finally(() => {
    draining = false;
  });
  const times: number[] = [];
  for (let i = 0; draining; i++) {
    const start = performance.now();
    if (!(await pinDecision(kiosk, employeePin((i * 7919) % EMPLOYEE_COUNT))))
      throw new Error('a decision refused');
    times.push(performance.now() - start);
    // An employee every 10 ms, far more often than at any real kiosk.
    await sleep(10);
  }
  await pass;
  const seconds = (performance.now() - started) / 1000;
  delay.disable();
  times.sort((a, b) => a - b);
  const at = (p: number) =>
    times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)]!;
  figures = {
    decisions: times.length,
    medianMs: at(50),
    p99Ms: at(99),
    maxDelayMs: delay.max / 1e6,
    seconds,
    rate: (before - waiting()) / seconds,
  };
}
const sent = before - waiting();
kiosk.db.close();
process.stdout.write(`${JSON.stringify({ ...figures, before, sent })}\n`);
