// CPU use of an idle kiosk: the screen side process (compiled, under plain node, as an
// installed kiosk runs it) and the page's renderer, on the punch screen with the fingerprint
// reader simulator attached, over 60 s (BENCH_CPU_SECONDS to
// shorten it while trying things out); then the same with the network cable out, while the
// offline banner moves.
import type { Browser, Page } from 'playwright-core';
import { launchKioskBrowser } from '../e2e/support/browser.js';
import { startHarness, type Harness } from '../e2e/support/harness.js';
import { DEMO_EMPLOYER_CODE } from '../simulators/punch-service/demo-data.js';
import {
  browserInterfaceRenderers,
  browserProcesses,
  clockTicksPerSecond,
  frameProcesses,
  gpuProcesses,
  rendererProcesses,
  ticksOf,
} from './cpu-usage.js';
import type { ScreenSideLaunch } from '../src/screen-side/launch.js';
import { screenSideBuilt } from './built-screen-side.js';
import { recordFigure } from './figures.js';

const SECONDS = Number(process.env.BENCH_CPU_SECONDS ?? 60);
// Long enough for the start-up work to end. V8 tidies the page's heap after a start: in a
// trace of the idle punch screen, its memory reducer ran two full collections, some 28 and
// 37 s after the screen showed, and none in the minute after them; with a shorter wait they
// fell inside the measured minute, a start's cost and not an idle page's.
const SETTLE_MS = 50_000;
// Past the banner's arrival: the notice of the change and its own first layout are gone.
const BANNER_SETTLE_MS = 8_000;
const PUNCH_SCREEN_LIMIT_PERCENT = 1;
const OFFLINE_BANNER_LIMIT_PERCENT = 1.5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The renderers that hold the page's frames, as a short trace of the page lists them. */
async function pageRenderers(browser: Browser, page: Page): Promise<number[]> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as unknown;
  const pids = frameProcesses(trace);
  if (pids.length === 0) throw new Error("the trace names no process for the page's frames");
  return pids;
}

async function measureIdle(
  harness: Harness,
  sidePid: number,
  renderers: readonly number[],
  title: string,
  limitPercent: number,
): Promise<void> {
  // The browser is this process's child too; everything of it lies below this process.
  // Its other renderers hold no page of ours: the spare one it keeps for a next navigation.
  const spare = rendererProcesses(process.pid).filter((pid) => !renderers.includes(pid));
  const browserInterface = browserInterfaceRenderers(process.pid);
  const gpu = gpuProcesses(process.pid);
  const allBrowser = browserProcesses(process.pid);
  const sample = () => ({
    side: ticksOf([sidePid]),
    page: ticksOf(renderers),
    spare: ticksOf(spare),
    browserInterface: ticksOf(browserInterface),
    gpu: ticksOf(gpu),
    all: ticksOf(allBrowser),
  });
  const before = sample();
  const extractsBefore = harness.reader.control.requests('extrair').length;
  const started = performance.now();
  await sleep(SECONDS * 1000);
  const elapsed = (performance.now() - started) / 1000;
  const after = sample();
  const extracts = harness.reader.control.requests('extrair').length - extractsBefore;

  const percent = (key: keyof typeof before) =>
    (100 * (after[key] - before[key])) / clockTicksPerSecond() / elapsed;
  const sideUse = percent('side');
  const pageUse = percent('page');
  const together = sideUse + pageUse;
  console.log(`${title}, ${elapsed.toFixed(1)} s, reader polled ${extracts} times`);
  console.log(`screen side process:       ${sideUse.toFixed(2)} % of one core`);
  console.log(`page renderer (${renderers.length}):         ${pageUse.toFixed(2)} % of one core`);
  console.log(
    `together:                  ${together.toFixed(2)} % (limit ${limitPercent} %) ${together <= limitPercent ? 'ok' : 'OVER'}`,
  );
  console.log(
    `spare renderer (${spare.length}):        ${percent('spare').toFixed(2)} % (holds no page; for reference)`,
  );
  console.log(
    `browser's GPU process:     ${percent('gpu').toFixed(2)} % (composites the frames; for reference)`,
  );
  console.log(
    `browser's own interface:   ${percent('browserInterface').toFixed(2)} % (no page; for reference)`,
  );
  console.log(`all browser processes:     ${percent('all').toFixed(2)} % (for reference)`);
  recordFigure({
    name: `${title}: screen side and page`,
    value: together,
    unit: '% of a core',
    limit: limitPercent,
  });
}

async function openPunchScreen(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('kiosk-mode-page').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="fingerprint-status"][data-ready="true"]').waitFor();
}

export const prepare = () => screenSideBuilt();

export default async function cpuBenchmark(launch: ScreenSideLaunch): Promise<void> {
  // The reader simulator holds an empty extract as a reader waits for a finger. The loop
  // asks again at once, so this hold sets how often the reader is asked: each request costs
  // the screen side about 1.6 ms of processor time here. BENCH_READER_HOLD_MS changes it.
  const readerHoldMs = Number(process.env.BENCH_READER_HOLD_MS ?? 1000);
  const harness = await startHarness({ readerHoldMs, launch });
  const browser = await launchKioskBrowser();
  try {
    const side = await harness.startScreenSide();
    const sidePid = side.child.pid;
    if (!sidePid) throw new Error('the screen side has no process id');
    await harness.api('employer.eraseDataAndSave', [{ code: DEMO_EMPLOYER_CODE }]);
    const page = await browser.newPage({ viewport: { width: 1000, height: 650 } });
    await openPunchScreen(page, side.address);
    const renderers = await pageRenderers(browser, page);
    await sleep(SETTLE_MS);
    console.log(`reader holding an empty extract ${readerHoldMs} ms`);
    await measureIdle(harness, sidePid, renderers, 'idle punch screen', PUNCH_SCREEN_LIMIT_PERCENT);

    harness.setOnline(false);
    await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
    await sleep(BANNER_SETTLE_MS);
    console.log('');
    await measureIdle(
      harness,
      sidePid,
      renderers,
      'idle punch screen, offline banner moving',
      OFFLINE_BANNER_LIMIT_PERCENT,
    );
  } finally {
    await browser.close();
    await harness.close();
  }
}
