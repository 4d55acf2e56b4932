// What the punch screen's page keeps over many punches: punches by PIN, by finger and with a
// photo, one after the other as at a shift change, and every so often the page's DOM counters
// and JS heap after a full garbage collection and its renderer's resident memory. Run it
// with `tsx scripts/page-growth.ts [punches] [every] [kinds]` (defaults 300, 50 and
// pin,finger,photo). Against the
// simulators on this machine only.
import type { CDPSession, Page } from 'playwright-core';
import { launchKioskBrowser } from '../e2e/support/browser.js';
import { startHarness } from '../e2e/support/harness.js';
import { recordNotices, shownNotices } from '../e2e/support/notice-record.js';
import { residentBytes } from '../bench/process-memory.js';
import { rendererProcesses } from '../bench/cpu-usage.js';
import {
  DEMO_EMPLOYER_CODE,
  DEMO_MANAGER,
  demoEmployees,
} from '../simulators/punch-service/demo-data.js';
import type { ServiceEmployee } from '../simulators/punch-service/service-state.js';
import { buildUi, uiBuildIsStale } from '../src/runtime/ui-build.js';

const PUNCHES = Number(process.argv[2] ?? 300);
const EVERY = Number(process.argv[3] ?? 50);
/**
 * What to take turns with, e.g. "pin,photo": punches by "pin", "finger" and "photo", and
 * "offline" (the banner comes and goes), "notice" (one from the channel) and "menu" (the
 * menu's about screen and back). The three punches by default.
 */
const STEPS = (process.argv[4] ?? 'pin,finger,photo').split(',') as Step[];
/** Enough employees of each kind that nobody punches twice within the one-minute rule. */
const PER_KIND = 200;

type Kind = 'pin' | 'finger' | 'photo';
type Step = Kind | 'offline' | 'notice' | 'menu';
const KINDS: readonly Kind[] = ['pin', 'finger', 'photo'];

interface Puncher extends ServiceEmployee {
  kind: Kind;
}

function punchers(): Puncher[] {
  return KINDS.flatMap((kind, k) =>
    Array.from({ length: PER_KIND }, (_, index) => ({
      kind,
      id: 7000 + k * 1000 + index,
      pin: String(7000 + k * 1000 + index),
      name: `Pessoa ${kind} ${String(index).padStart(3, '0')}`,
      fired: false,
      employerCode: DEMO_EMPLOYER_CODE,
      ...(kind === 'finger' && { templates: [`TPL-PROBE-${index}`] }),
      ...(kind === 'photo' && { requirePhoto: true }),
    })),
  );
}

export interface PageCounters {
  documents: number;
  nodes: number;
  jsEventListeners: number;
  jsHeapUsedMb: number;
  rendererMb: number;
}

/**
 * The page's counters after a full collection, and its renderers' resident memory, once no
 * notice shows: a notice on screen is the page's own and would count as growth.
 */
export async function pageCounters(page: Page, cdp: CDPSession): Promise<PageCounters> {
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 30_000 });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const renderers = rendererProcesses(process.pid);
  const rss = renderers.reduce((sum, pid) => sum + residentBytes(pid), 0);
  return {
    documents: dom.documents,
    nodes: dom.nodes,
    jsEventListeners: dom.jsEventListeners,
    jsHeapUsedMb: heap.usedSize / 2 ** 20,
    rendererMb: rss / 2 ** 20,
  };
}

/**
 * Waits until the page has shown a notice holding `text`, however briefly: another notice
 * (a synchronization's, the reader's) may take its place at once. The record is then
 * emptied, so that it does not grow in the page.
 */
async function untilNoticeOf(page: Page, text: string): Promise<void> {
  const shown = () =>
    page.evaluate((wanted) => {
      const record = (globalThis as unknown as { shownNotices: string[] }).shownNotices;
      if (!record.some((notice) => notice.includes(wanted))) return false;
      record.length = 0;
      return true;
    }, text);
  const until = Date.now() + 20_000;
  while (!(await shown())) {
    if (Date.now() > until) throw new Error(`no notice with "${text}"`);
    await page.waitForTimeout(50);
  }
}

/** The punch screen shows and has found the reader: a finger placed now is read. */
async function untilReaderReady(page: Page): Promise<void> {
  await page.getByTestId('pin-field').waitFor({ timeout: 30_000 });
  await page
    .getByTestId('fingerprint-status')
    .and(page.locator('[data-ready="true"]'))
    .waitFor({ timeout: 30_000 });
}

type Harness = Awaited<ReturnType<typeof startHarness>>;

/**
 * What the reader simulator was asked from the last start before request `from` on, runs
 * of one operation counted ("extrair x41"), and where the capture stands: what tells a
 * finger never read from one read but never identified or punched.
 */
function readerRecord(harness: Harness, from: number): string {
  const requests = harness.reader.control.requests();
  const lastStart = requests.slice(0, from).findLastIndex((r) => r.operation === 'iniciar');
  const runs: { operation: string; times: number; at: number }[] = [];
  for (const request of requests.slice(Math.max(lastStart, 0))) {
    const last = runs.at(-1);
    if (last?.operation === request.operation) last.times += 1;
    else runs.push({ operation: request.operation, times: 1, at: request.at });
  }
  const listed = runs.map((run) => `${run.operation} x${run.times} (from ${run.at} ms)`);
  return (
    `capturing: ${harness.reader.control.capturing()}\n` +
    (listed.length > 0 ? listed.join('\n') : 'no request')
  );
}

async function punch(page: Page, harness: Harness, puncher: Puncher): Promise<void> {
  const requestsBefore = harness.reader.control.requests().length;
  const punchesBefore = harness.service.control.punches().length;
  if (puncher.kind === 'finger') {
    harness.reader.control.placeFinger(puncher.templates![0]!);
  } else {
    const field = page.getByTestId('pin-field');
    await field.fill(puncher.pin);
    await field.press('Enter');
    if (puncher.kind === 'photo') {
      await page.getByTestId('camera-shoot').click({ timeout: 20_000 });
    }
  }
  try {
    await untilNoticeOf(page, puncher.name);
  } catch (error) {
    const received = harness.service.control.punches().length - punchesBefore;
    console.error(
      `The reader's requests from the last start before the punch:\n` +
        `${readerRecord(harness, requestsBefore)}\n` +
        `Punches the service received since: ${received}\n` +
        `Notices shown meanwhile:\n${(await shownNotices(page)).join('\n') || 'none'}`,
    );
    throw error;
  }
}

/** One step that is not a punch; `count` tells its notices apart. */
async function event(page: Page, harness: Harness, step: Step, count: number): Promise<void> {
  const banner = page.getByTestId('offline-banner');
  switch (step) {
    case 'offline':
      harness.setOnline(false);
      await banner.waitFor({ state: 'visible', timeout: 20_000 });
      harness.setOnline(true);
      await banner.waitFor({ state: 'detached', timeout: 20_000 });
      break;
    case 'notice':
      await harness.send({ action: 'SHOW_INFO', message: `Aviso número ${count}` });
      await untilNoticeOf(page, `Aviso número ${count}`);
      break;
    case 'menu':
      await harness.send({ action: 'REDIRECT', route: 'about-page' });
      await page.getByTestId('about-page').waitFor({ timeout: 20_000 });
      await harness.send({ action: 'REDIRECT', route: 'kiosk-mode-page' });
      await untilReaderReady(page);
      break;
  }
}

function line(at: number, counters: PageCounters): string {
  return (
    `${String(at).padStart(5)} punches: documents ${counters.documents}, nodes ${counters.nodes}, ` +
    `listeners ${counters.jsEventListeners}, JS heap ${counters.jsHeapUsedMb.toFixed(1)} MB, ` +
    `renderer ${counters.rendererMb.toFixed(1)} MB`
  );
}

async function main(): Promise<void> {
  if (uiBuildIsStale() && !buildUi()) throw new Error('vite build failed');
  const everyone = punchers();
  const harness = await startHarness({
    readerHoldMs: 50,
    seed: {
      employers: [
        {
          code: DEMO_EMPLOYER_CODE,
          managers: [{ ...DEMO_MANAGER }],
          employees: [...demoEmployees(), ...everyone],
        },
      ],
    },
  });
  const browser = await launchKioskBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 650 } });
    // The TypeScript loader names functions through a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await recordNotices(page);
    const side = await harness.startScreenSide();
    await harness.api('employer.eraseDataAndSave', [{ code: DEMO_EMPLOYER_CODE }]);
    await page.goto(side.address);
    await untilReaderReady(page);
    const cdp = await page.context().newCDPSession(page);

    // One of each first, so that what every punch builds once is there before the count.
    const order = everyone.filter((_, index) => index % PER_KIND === 0);
    for (const puncher of order) await punch(page, harness, puncher);
    const first = await pageCounters(page, cdp);
    console.log(line(0, first));

    let last = first;
    for (let done = 1; done <= PUNCHES; done++) {
      // The steps in turn, each kind of punch through its own employees.
      const step = STEPS[(done - 1) % STEPS.length]!;
      const round = Math.floor((done - 1) / STEPS.length);
      const kind = KINDS.indexOf(step as Kind);
      if (kind < 0) await event(page, harness, step, done);
      else await punch(page, harness, everyone[kind * PER_KIND + ((round + 1) % PER_KIND)]!);
      if (done % EVERY === 0 || done === PUNCHES) {
        last = await pageCounters(page, cdp);
        console.log(line(done, last));
      }
    }
    const per = (value: number) => (value / PUNCHES).toFixed(2);
    console.log(
      `per step: nodes ${per(last.nodes - first.nodes)}, listeners ` +
        `${per(last.jsEventListeners - first.jsEventListeners)}, renderer ` +
        `${(((last.rendererMb - first.rendererMb) * 1024) / PUNCHES).toFixed(1)} kB`,
    );
  } catch (error) {
    console.error(`The screen side's last lines:\n${harness.output.slice(-20).join('\n')}`);
    throw error;
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
