// The kiosk while local programs flood it: the screen side as an installed kiosk runs it,
// its page in the system's Chromium on the punch screen, and for each flood one or two
// programs of their own (relay-flood-child.ts). During each flood an employee types a PIN:
// the punch must still reach the punch service, the screen side's memory stay under
// 300 MB and the renderer's under 500 MB. Linux only (memory read from /proc).
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchKioskBrowser } from '../e2e/support/browser.js';
import { startHarness, type Harness } from '../e2e/support/harness.js';
import { DEMO_EMPLOYER_CODE, demoEmployees } from '../simulators/punch-service/demo-data.js';
import type { ScreenSideLaunch } from '../src/screen-side/launch.js';
import { screenSideBuilt } from './built-screen-side.js';
import { recordFigure } from './figures.js';
import { sampleMemory } from './process-memory.js';
import type { FloodName, FloodOrder } from './relay-flood-child.js';

const MB = 2 ** 20;
const SCREEN_SIDE_LIMIT = 300 * MB;
const RENDERER_LIMIT = 500 * MB;
const FLOOD_MS = 20_000;
// How long after the flood's start the employee punches: the flood is under way by then.
const PUNCH_AFTER_MS = 3_000;
const PUNCH_LIMIT_MS = 20_000;

interface Flood {
  name: FloodName;
  what: string;
  /** Programs, and what each stands for. */
  programs: number;
  count: number;
}

const FLOODS: Flood[] = [
  {
    name: 'reconnecting',
    what: '8 senders of 50 kB notices, 190 a connection',
    programs: 1,
    count: 8,
  },
  { name: 'sockets', what: '20,000 WebSockets from 2 programs', programs: 2, count: 10_000 },
  { name: 'half', what: '8,000 half-sent handshakes', programs: 1, count: 8_000 },
  { name: 'bodies', what: '150 KioskApi bodies of 8 MB at once', programs: 1, count: 150 },
];

const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const verdict = (value: number, limit: number) => (value <= limit ? 'ok' : 'OVER');

function startProgram(order: FloodOrder): { started: Promise<void>; figures: Promise<object> } {
  const child: ChildProcess = fork(
    join(import.meta.dirname, 'relay-flood-child.ts'),
    [JSON.stringify(order)],
    {
      execArgv: ['--import', 'tsx'],
    },
  );
  let started!: () => void;
  const figures = new Promise<object>((resolve, reject) => {
    child.on('message', (message: 'started' | { figures: object }) => {
      if (message === 'started') started();
      else resolve(message.figures);
    });
    child.once('exit', (code) => reject(new Error(`flood program ended with ${code}`)));
  });
  return { started: new Promise((resolve) => (started = resolve)), figures };
}

/** Types the PIN on the punch screen; answers how long until the service had the punch. */
async function punchDuring(page: Page, harness: Harness, pin: string): Promise<number | undefined> {
  const before = harness.service.control.punches().filter((punch) => punch.pin === pin).length;
  const field = page.getByTestId('pin-field');
  const started = performance.now();
  await field.fill(pin, { timeout: PUNCH_LIMIT_MS });
  await field.press('Enter', { timeout: PUNCH_LIMIT_MS });
  while (performance.now() - started < PUNCH_LIMIT_MS) {
    const now = harness.service.control.punches().filter((punch) => punch.pin === pin).length;
    if (now > before) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return undefined;
}

const sum = (all: object[]) => {
  const total: Record<string, number> = {};
  for (const figures of all) {
    for (const [key, value] of Object.entries(figures)) {
      if (typeof value === 'number') total[key] = (total[key] ?? 0) + value;
    }
  }
  return Object.entries(total)
    .map(([key, value]) => `${key} ${value}`)
    .join(', ');
};

export const prepare = () => screenSideBuilt();

export default async function relayFlood(launch: ScreenSideLaunch): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('relay floods: skipped, they read memory from /proc');
    return;
  }
  const employees = demoEmployees();
  // Employees who punch on this PC without a photo or a finger, one per flood.
  const punching = FLOODS.map((_, index) => ({
    id: 7000 + index,
    pin: String(7000 + index),
    name: `Pessoa da Enxurrada ${index}`,
    fired: false,
    employerCode: DEMO_EMPLOYER_CODE,
  }));
  const harness = await startHarness({
    launch,
    seed: {
      employers: [
        { code: DEMO_EMPLOYER_CODE, managers: [], employees: [...employees, ...punching] },
      ],
    },
  });
  const browser = await launchKioskBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 650 } });
    const side = await harness.startScreenSide();
    await harness.api('employer.eraseDataAndSave', [{ code: DEMO_EMPLOYER_CODE }]);
    await page.goto(side.address);
    await page.getByTestId('kiosk-mode-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('pin-field').waitFor({ timeout: 30_000 });

    // BENCH_FLOODS=bodies,half runs only those.
    const chosen = process.env.BENCH_FLOODS?.split(',');
    for (const [index, flood] of FLOODS.entries()) {
      if (chosen && !chosen.includes(flood.name)) continue;
      const stop = sampleMemory(side.child.pid!);
      const programs = Array.from({ length: flood.programs }, () =>
        startProgram({
          flood: flood.name,
          relayPort: harness.channelPort,
          pageAddress: side.address,
          durationMs: FLOOD_MS,
          count: flood.count,
        }),
      );
      await Promise.all(programs.map((program) => program.started));
      await new Promise((resolve) => setTimeout(resolve, PUNCH_AFTER_MS));
      const punchMs = await punchDuring(page, harness, punching[index]!.pin);
      const figures = await Promise.all(programs.map((program) => program.figures));
      const peaks = stop();
      const punch =
        punchMs === undefined
          ? `a PIN punch during it did NOT reach the service within ${PUNCH_LIMIT_MS / 1000} s`
          : `a PIN punch during it reached the service in ${punchMs.toFixed(0)} ms`;
      console.log(
        `flood of ${flood.what}, ${FLOOD_MS / 1000} s: ${sum(figures)}; ` +
          `screen side peak ${mb(peaks.screenSide)} (limit ${mb(SCREEN_SIDE_LIMIT)} ${verdict(peaks.screenSide, SCREEN_SIDE_LIMIT)}), ` +
          `renderer peak ${mb(peaks.renderer)} (limit ${mb(RENDERER_LIMIT)} ${verdict(peaks.renderer, RENDERER_LIMIT)}); ${punch}`,
      );
      const name = `flood of ${flood.name}`;
      recordFigure({
        name: `${name}: screen side peak`,
        value: peaks.screenSide / MB,
        unit: 'MB',
        limit: SCREEN_SIDE_LIMIT / MB,
      });
      recordFigure({
        name: `${name}: renderer peak`,
        value: peaks.renderer / MB,
        unit: 'MB',
        limit: RENDERER_LIMIT / MB,
      });
      recordFigure({
        name: `${name}: a PIN punch to the service`,
        value: punchMs ?? Number.POSITIVE_INFINITY,
        unit: 'ms',
        limit: PUNCH_LIMIT_MS,
      });
      // The next employee starts from an empty field, whatever this flood left on screen.
      await page.getByTestId('pin-field').fill('');
    }
    const limits = harness.output.filter((line) => /refused|closed|dropped/.test(line));
    console.log(`the screen side's lines of its limits: ${limits.length}`);
    for (const line of limits) console.log(`  ${line}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}
