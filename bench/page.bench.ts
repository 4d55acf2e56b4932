// The user's own waits, through the real page: the system's Chromium, the screen side as an
// installed kiosk runs it (the compiled JavaScript under plain node) and simulators that
// answer at once.
//   - the screen side's start, from its process's spawn to its ready line;
//   - from the ready line to the PIN field taking keys, on a kiosk with stored data, less
//     the splash screen's own wait;
//   - from the Enter key in the PIN field to the punch's notice on screen, the PINs typed key
//     by key as a person types them.
import type { Page } from 'playwright-core';
import { launchKioskBrowser } from '../e2e/support/browser.js';
import { startHarness } from '../e2e/support/harness.js';
import {
  DEMO_EMPLOYER_CODE,
  DEMO_MANAGER,
  demoEmployees,
} from '../simulators/punch-service/demo-data.js';
import type { ServiceEmployee } from '../simulators/punch-service/service-state.js';
import { SPLASH_WAIT_MS } from '../src/screens/splash/splash-wait.js';
import type { ScreenSideLaunch } from '../src/screen-side/launch.js';
import { screenSideBuilt } from './built-screen-side.js';
import {
  apiCallTimings,
  armNoticeTimer,
  type ApiCallTiming,
  noticeDelay,
  noticeInPage,
  noteSocketCalls,
  notePinFieldFocus,
  pinFieldFocusedAt,
} from './page-probes.js';
import { recordFigure } from './figures.js';
import { median, percentile } from './stats.js';

const STARTS = Number(process.env.BENCH_PAGE_STARTS ?? 10);
const PUNCHES = Number(process.env.BENCH_PAGE_PUNCHES ?? 60);
// Left out of the figures: the first punches compile the code paths.
const WARM_UP_PUNCHES = 5;
/** Between two keys of a PIN typed by a person. */
const KEY_INTERVAL_MS = 150;
const START_LIMIT_MS = 1000;
const NOTICE_P95_LIMIT_MS = 25;
/** The calls the page makes on timers of its own: the network flag's and the reader's check. */
const OWN_TIMER_CALL = /^(network\.|fingerprint\.initCapture$)/;
/** KioskApi calls from the Enter key to the notice, for a PIN punch without a photo. */
const ROUND_TRIPS_LIMIT = 1;

/** Employees who each punch once, so that the one-minute rule refuses none of them. */
function punchingEmployees(count: number): ServiceEmployee[] {
  return Array.from({ length: count }, (_, index) => ({
    id: 5000 + index,
    pin: String(5000 + index),
    name: `Pessoa de Teste ${String(index).padStart(3, '0')}`,
    fired: false,
    employerCode: DEMO_EMPLOYER_CODE,
  }));
}

const figures = (values: readonly number[]) =>
  `median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, ` +
  `slowest ${Math.max(...values).toFixed(1)} ms (${values.length} runs)`;

const verdict = (value: number, limit: number) => (value <= limit ? 'ok' : 'OVER');

/**
 * Per KioskApi call of a punch: its start, the screen side's share (first byte sent to
 * first byte back) and its end; then the notice's own wait after the last answer.
 */
function callBreakdown(punches: readonly ApiCallTiming[][]): string {
  const operations = [...new Set(punches.flat().map((call) => call.operation))];
  const parts = operations.map((operation) => {
    const of = punches.flatMap((calls) => calls.filter((call) => call.operation === operation));
    const at = (pick: (call: ApiCallTiming) => number) => median(of.map(pick)).toFixed(1);
    const share = of.every((call) => call.answer !== undefined)
      ? ` (screen side ${at((c) => c.answer!)})`
      : '';
    return `${operation} ${at((c) => c.start)}..${at((c) => c.end)}${share}`;
  });
  return parts.join(', ');
}

async function pinFieldFocus(page: Page): Promise<number> {
  const handle = await page.waitForFunction(pinFieldFocusedAt, undefined, {
    timeout: 30_000,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

export const prepare = () => screenSideBuilt();

export default async function pageBenchmark(launch: ScreenSideLaunch): Promise<void> {
  const employees = punchingEmployees(WARM_UP_PUNCHES + PUNCHES);
  const harness = await startHarness({
    readerHoldMs: 1000,
    launch,
    seed: {
      employers: [
        {
          code: DEMO_EMPLOYER_CODE,
          managers: [{ ...DEMO_MANAGER }],
          employees: [...demoEmployees(), ...employees],
        },
      ],
    },
  });
  const browser = await launchKioskBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 650 } });
    // The TypeScript loader names functions through a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(notePinFieldFocus);
    await page.addInitScript(noteSocketCalls);

    // A kiosk with stored data: the employer code, and the employees of a first download.
    let side = await harness.startScreenSide();
    await harness.api('employer.eraseDataAndSave', [{ code: DEMO_EMPLOYER_CODE }]);
    await page.goto(side.address);
    await pinFieldFocus(page);
    await page.goto('about:blank');
    await side.stop();
    await harness.killScreenSide();

    const startMs: number[] = [];
    const toPinFieldMs: number[] = [];
    for (let run = 0; run < STARTS; run++) {
      const spawned = performance.now();
      side = await harness.startScreenSide();
      const readyAt = Date.now();
      startMs.push(performance.now() - spawned);
      await page.goto(side.address);
      toPinFieldMs.push((await pinFieldFocus(page)) - readyAt - SPLASH_WAIT_MS);
      if (run < STARTS - 1) {
        await page.goto('about:blank');
        await side.stop();
        await harness.killScreenSide();
      }
    }
    // The field takes keys: what is typed lands in it.
    await page.keyboard.type('12');
    if ((await page.getByTestId('pin-field').inputValue()) !== '12') {
      throw new Error('the PIN field did not take the keys typed into it');
    }
    await page.getByTestId('pin-field').fill('');

    const noticeMs: number[] = [];
    const inPageMs: number[] = [];
    const calls: ApiCallTiming[][] = [];
    for (const [index, employee] of employees.entries()) {
      await page.evaluate(armNoticeTimer, employee.name);
      // Typed key by key, as a person types a PIN on a keypad: the next employee's punch
      // starts a moment after the last one's notice, not in the same instant, so it does not
      // find the page still drawing that notice's entrance.
      await page.keyboard.type(employee.pin, { delay: KEY_INTERVAL_MS });
      // Held as a finger holds a key: a release at once, which no one's finger makes,
      // is one more input event for the page to handle while the punch is under way.
      await page.keyboard.press('Enter', { delay: 100 });
      const delay = await page.evaluate(noticeDelay);
      if (delay === undefined) throw new Error('the notice timer was not armed');
      if (index < WARM_UP_PUNCHES) continue;
      noticeMs.push(delay);
      inPageMs.push((await page.evaluate(noticeInPage)) ?? Number.NaN);
      // Only the punch's calls before the notice. The page's own timers call on their own,
      // whatever the punch, and may fall inside it or after it: the network flag's held call
      // is asked again whenever its hold ends, and the reader's check runs every 10 s.
      const inPage = (await page.evaluate(noticeInPage)) ?? Number.POSITIVE_INFINITY;
      calls.push(
        (await page.evaluate(apiCallTimings)).filter(
          (call) => call.start < inPage && !OWN_TIMER_CALL.test(call.operation),
        ),
      );
    }
    const accepted = harness.service.control.punches().length;

    console.log(`screen side start, compiled JavaScript under node ${process.version}:`);
    console.log(
      `  spawn to ready line:      ${figures(startMs)}; limit ${START_LIMIT_MS} ms on the slowest ${verdict(Math.max(...startMs), START_LIMIT_MS)}`,
    );
    console.log(
      `  first of them (least cached): ${startMs[0]!.toFixed(1)} ms ${verdict(startMs[0]!, START_LIMIT_MS)}`,
    );
    console.log(
      `ready line to the PIN field taking keys, stored data, network up, less the splash's ${SPLASH_WAIT_MS} ms:`,
    );
    console.log(`  ${figures(toPinFieldMs)}`);
    console.log(
      `Enter in the PIN field to the punch's notice on screen (${accepted} punches sent):`,
    );
    console.log(
      `  ${figures(noticeMs)}; limit p95 ${NOTICE_P95_LIMIT_MS} ms ${verdict(percentile(noticeMs, 95), NOTICE_P95_LIMIT_MS)}`,
    );
    const trips = calls.map((punch) => punch.length);
    console.log(
      `KioskApi round trips per PIN punch without a photo (requests and socket calls): most ${Math.max(...trips)}, fewest ${Math.min(...trips)} (${trips.length} punches); limit ${ROUND_TRIPS_LIMIT} ${verdict(Math.max(...trips), ROUND_TRIPS_LIMIT)}`,
    );
    console.log(`  where the time goes, median of each (ms from the Enter key):`);
    console.log(
      `    ${callBreakdown(calls)}; the notice in the page ${median(inPageMs).toFixed(1)}, on screen at the next frame`,
    );
    recordFigure({
      name: 'screen side start: spawn to ready line, slowest',
      value: Math.max(...startMs),
      unit: 'ms',
      limit: START_LIMIT_MS,
    });
    recordFigure({
      name: 'ready line to the PIN field taking keys, median',
      value: median(toPinFieldMs),
      unit: 'ms',
    });
    recordFigure({
      name: "Enter to the punch's notice, p95",
      value: percentile(noticeMs, 95),
      unit: 'ms',
      limit: NOTICE_P95_LIMIT_MS,
    });
    recordFigure({
      name: 'KioskApi round trips per PIN punch, most',
      value: Math.max(...trips),
      unit: 'calls',
      limit: ROUND_TRIPS_LIMIT,
    });
  } finally {
    await browser.close();
    await harness.close();
  }
}
