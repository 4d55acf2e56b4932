// CPU use of an idle kiosk: the screen side process and the page's renderer, on the punch
// screen with the fingerprint reader simulator attached, over 60 s (BENCH_CPU_SECONDS to
// shorten it while trying things out).
import { launchKioskBrowser } from '../e2e/support/browser.js';
import { startHarness } from '../e2e/support/harness.js';
import { DEMO_EMPLOYER_CODE } from '../simulators/punch-service/demo-data.js';
import { buildUi, uiBuildIsStale } from '../src/screen-side/ui-build.js';
import {
  browserInterfaceRenderers,
  browserProcesses,
  clockTicksPerSecond,
  rendererProcesses,
  ticksOf,
} from './cpu-usage.js';

const SECONDS = Number(process.env.BENCH_CPU_SECONDS ?? 60);
// Long enough for the start-up work to end (V8 tidies its heap some seconds after a start).
const SETTLE_MS = 15_000;
const LIMIT_PERCENT = 2;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function cpuBenchmark(): Promise<void> {
  if (uiBuildIsStale() && !buildUi()) throw new Error('vite build failed');
  // The reader simulator holds an empty extract as a reader waits for a finger. The loop
  // asks again at once, so this hold sets how often the reader is asked: each request costs
  // the screen side about 1.6 ms of processor time here. BENCH_READER_HOLD_MS changes it.
  const readerHoldMs = Number(process.env.BENCH_READER_HOLD_MS ?? 1000);
  const harness = await startHarness({ readerHoldMs });
  const browser = await launchKioskBrowser();
  try {
    const side = await harness.startScreenSide();
    await harness.api('employer.eraseDataAndSave', [{ code: DEMO_EMPLOYER_CODE }]);
    const page = await browser.newPage({ viewport: { width: 1000, height: 650 } });
    await page.goto(side.address);
    await page.getByTestId('kiosk-mode-page').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="fingerprint-status"][data-ready="true"]').waitFor();
    await sleep(SETTLE_MS);

    const sidePid = side.child.pid;
    if (!sidePid) throw new Error('the screen side has no process id');
    // The browser is this process's child too; everything of it lies below this process.
    const renderers = rendererProcesses(process.pid);
    const browserInterface = browserInterfaceRenderers(process.pid);
    const allBrowser = browserProcesses(process.pid);
    const sample = () => ({
      side: ticksOf([sidePid]),
      page: ticksOf(renderers),
      browserInterface: ticksOf(browserInterface),
      all: ticksOf(allBrowser),
    });
    const before = sample();
    const extractsBefore = harness.reader.control.requests('extrair').length;
    const started = performance.now();
    await sleep(SECONDS * 1000);
    const elapsed = (performance.now() - started) / 1000;
    const after = sample();
    const extracts = harness.reader.control.requests('extrair').length - extractsBefore;

    const percent = (ticks: number) => (100 * ticks) / clockTicksPerSecond() / elapsed;
    const sideUse = percent(after.side - before.side);
    const pageUse = percent(after.page - before.page);
    const together = sideUse + pageUse;
    console.log(
      `idle punch screen, ${elapsed.toFixed(1)} s, reader holding an empty extract ${readerHoldMs} ms, polled ${extracts} times`,
    );
    console.log(`screen side process:       ${sideUse.toFixed(2)} % of one core`);
    console.log(`page renderer (${renderers.length}):         ${pageUse.toFixed(2)} % of one core`);
    console.log(
      `together:                  ${together.toFixed(2)} % (limit ${LIMIT_PERCENT} %) ${together < LIMIT_PERCENT ? 'ok' : 'OVER'}`,
    );
    console.log(
      `browser's own interface:   ${percent(after.browserInterface - before.browserInterface).toFixed(2)} % (no page; for reference)`,
    );
    console.log(
      `all browser processes:     ${percent(after.all - before.all).toFixed(2)} % (for reference)`,
    );
  } finally {
    await browser.close();
    await harness.close();
  }
}
