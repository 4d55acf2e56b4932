// The compressed working day: PIN, finger and photo punches one after another on the real
// kiosk window, the punch service going away and coming back, the passes that follow, and
// the menu's reload now and then; the memory and the page's counters measured throughout.
import type { ServiceEmployee } from '../../simulators/punch-service/service-state.js';
import { SERVICE_TEXTS } from '../../simulators/punch-service/service-state.js';
import { FINGERPRINT_TEXTS } from '../../src/fingerprint/fingerprint-texts.js';
import { PUNCH_TEXTS } from '../../src/punch/punch-texts.js';
import { residentBytes } from '../../bench/process-memory.js';
import { seededRandom } from '../chaos/random.js';
import { lostPunches, punchKey } from '../faults/received-punches.js';
import { dayPlan, type DayPlan, type Outage } from './day-plan.js';
import {
  armNotice,
  noticeSeen,
  pageCounters,
  untilQuiet,
  type PageCounters,
} from './page-probe.js';
import type { DaySummary, MemorySample, PunchKind, TimedPunch } from './soak-figures.js';
import { RELOAD_MENU, startSoakKiosk, type BrowserProcess, type SoakKiosk } from './soak-kiosk.js';
import { SOAK_EMPLOYER_CODE, soakStaff } from './soak-employees.js';
import { sampleLines, reportLines } from './soak-report.js';
import { sentTwiceOf, type SentTwice } from './sent-twice.js';
import { openScreenSideInspector, type ScreenSideInspector } from './screen-side-inspector.js';

export interface SoakOptions {
  minutes: number;
  seed?: number;
  log: (line: string) => void;
}

/** A full sample: the figures kept for the limits, and what is only printed. */
export interface FullSample extends MemorySample {
  /** The screen side's memory outside the V8 heap held by JS objects, after the collection. */
  screenSideExternalBytes: number;
  shellBytes: number;
  /** This process: the simulators and the driver. */
  driverBytes: number;
  browser: Array<BrowserProcess & { bytes: number }>;
  page: PageCounters;
}

export interface SoakResult extends DaySummary {
  seed: number;
  plan: DayPlan;
  samples: FullSample[];
  punchesMade: number;
  told: { kept: number; other: number };
  /** What the employees not told their punch was kept were told instead, with how often. */
  otherTexts: Array<[text: string, count: number]>;
  received: number;
  sentTwiceList: SentTwice[];
  /** Fingers placed on the reader, and the batch validations the kiosk asked of it. */
  reader: { fingersPlaced: number; validations: number };
  /** The punch made as each pass started sending its backlog, with what it waited behind. */
  passStarts: Array<{ backlog: number; noticeMs: number | undefined; others: string[] }>;
}

/** One punch started every this often, as at a shift change. */
const PUNCH_EVERY_MS = 2000;
/** One punch of the same employee within this is refused; leave room beyond it. */
const SAME_EMPLOYEE_GAP_MS = 75_000;
const FINGER_SHARE = 0.2;
const PHOTO_SHARE = 0.1;
/** The service goes away mid-answer first: punches it registers whose answers are lost. */
const DROP_SPELL_MS = 10_000;
/** A pass starts at the turn of the minute; the service comes back this close before it. */
const BACK_BEFORE_MINUTE_MS = 3000;
const PASS_START_LIMIT_MS = 75_000;
const LOAD_LIMIT_MS = 60_000;
const QUIET_LIMIT_MS = 8000;
/** The reader's notices, which a finger before may still send during a PIN punch. */
const READER_TEXTS = Object.values(FINGERPRINT_TEXTS).filter((text) => !text.startsWith(' '));
const READER_WARNINGS = [
  FINGERPRINT_TEXTS.NO_EMPLOYEE,
  FINGERPRINT_TEXTS.INVALID,
  FINGERPRINT_TEXTS.VALIDATION_FAILED,
  FINGERPRINT_TEXTS.READER_NOT_FOUND,
];
/** The kiosk's last lines printed beside an outcome that was not a kept punch. */
const DIAGNOSIS_LINES = 4;
/** After the day, the passes get this long to send what was kept. */
const FINAL_SEND_LIMIT_MS = 180_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isKept(text: string | null): boolean {
  return (
    text !== null &&
    (text.startsWith(SERVICE_TEXTS.punchAccepted) || text.startsWith(PUNCH_TEXTS.OFFLINE))
  );
}

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const seed = options.seed ?? Date.now() % 1_000_000;
  const random = seededRandom(seed);
  const { log } = options;
  const plan = dayPlan(options.minutes);
  const staff = soakStaff();
  const kiosk = await startSoakKiosk(staff.seed);
  const { service, reader } = kiosk.harness;
  let tracker: NodeJS.Timeout | undefined;
  let inspector: ScreenSideInspector | undefined;
  // Stopped by hand (Ctrl+C), the run still ends the kiosk, its browser and its display.
  const stop = () => void kiosk.close().finally(() => process.exit(130));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    // The first start: the employer code, then the punch screen with its download.
    const first = kiosk.page().frameLocator('#screens');
    await first.getByTestId('employer-code-field').fill(SOAK_EMPLOYER_CODE);
    await first.getByRole('button', { name: 'Entrar' }).click();
    await untilPunchScreen(kiosk);
    // The employees' download ends in a notice of its own; the day starts after it.
    await untilQuiet(kiosk.screens(), 15_000);

    const started = Date.now();
    const minute = () => (Date.now() - started) / 60_000;
    let load = 1;
    let loadStarted = 0;
    const samples: FullSample[] = [];
    const punches: TimedPunch[] = [];
    const passStarts: SoakResult['passStarts'] = [];
    const kept = new Map<string, number>();
    const told = { kept: 0, other: 0 };
    const otherTexts = new Map<string, number>();
    const lastPunch = new Map<string, number>();
    let fingersPlaced = 0;

    // When each punch reached the service, and whether answers were being dropped then.
    let dropping = false;
    const arrivedWhileDropping: boolean[] = [];
    const track = () => {
      const received = service.control.punches().length;
      while (arrivedWhileDropping.length < received) arrivedWhileDropping.push(dropping);
    };
    tracker = setInterval(track, 500);
    const setService = (state: 'up' | 'dropping' | 'away') => {
      track();
      dropping = state === 'dropping';
      service.control.setFault(
        state === 'up' ? undefined : state === 'dropping' ? { kind: 'drop' } : { kind: 'refuse' },
      );
    };

    const choose = (pool: ServiceEmployee[]): ServiceEmployee | undefined => {
      const now = Date.now();
      const free = pool.filter((e) => now - (lastPunch.get(e.pin) ?? 0) >= SAME_EMPLOYEE_GAP_MS);
      return free[Math.floor(random() * free.length)];
    };
    const record = (employee: ServiceEmployee, kind: PunchKind, text: string | null) => {
      lastPunch.set(employee.pin, Date.now());
      if (isKept(text)) {
        told.kept += 1;
        kept.set(employee.pin, (kept.get(employee.pin) ?? 0) + 1);
      } else {
        told.other += 1;
        const shown = text ?? '(no notice)';
        if (text !== null) {
          log(`${minute().toFixed(1)} min: ${kind} punch of ${employee.name} told: ${text}`);
          // What the kiosk wrote just before may say why.
          for (const line of kiosk.lines().slice(-DIAGNOSIS_LINES)) log(`  | ${line}`);
        }
        otherTexts.set(shown, (otherTexts.get(shown) ?? 0) + 1);
      }
    };

    const punchByPin = async (employee: ServiceEmployee, photo: boolean): Promise<TimedPunch> => {
      const frame = kiosk.screens();
      const at = minute();
      await armNotice(frame, employee.name, READER_TEXTS);
      const field = frame.getByTestId('pin-field');
      await field.fill(employee.pin);
      await field.press('Enter');
      if (photo) {
        // The camera, unless a notice (a refusal, a camera that failed) came instead.
        const button = frame.getByRole('button', { name: 'Registrar foto' });
        const camera = await Promise.race([
          button.waitFor({ timeout: 15_000 }).then(() => true),
          noticeSeen(frame).then(() => false),
        ]);
        if (camera) await button.click();
      }
      const seen = await noticeSeen(frame);
      record(employee, photo ? 'photo' : 'PIN', seen.text);
      const from = photo ? seen.clickAt : seen.enterAt;
      const noticeMs =
        seen.shownAt === undefined || from === undefined ? undefined : seen.shownAt - from;
      if (seen.text === null)
        log(`no notice for ${employee.name}; shown meanwhile: ${JSON.stringify(seen.others)}`);
      return { kind: photo ? 'photo' : 'PIN', minute: at, noticeMs };
    };

    const punchByFinger = async (employee: ServiceEmployee): Promise<TimedPunch> => {
      const frame = kiosk.screens();
      const at = minute();
      await armNotice(frame, employee.name);
      const placedAt = Date.now();
      fingersPlaced += 1;
      reader.control.placeFinger(employee.templates![0]!);
      const seen = await noticeSeen(frame);
      record(employee, 'finger', seen.text);
      const warnings = seen.others.filter((text) =>
        READER_WARNINGS.some((warning) => text.startsWith(warning)),
      );
      if (warnings.length > 0 && seen.text?.includes(employee.name) === true) {
        // A warning came first, then the employee's own notice: which finger was it for?
        log(
          `${minute().toFixed(1)} min: before ${employee.name}'s notice: ${JSON.stringify(seen.others)}`,
        );
      }
      if (seen.text === null)
        log(
          `no notice for ${employee.name}'s finger; shown meanwhile: ${JSON.stringify(seen.others)}`,
        );
      return {
        kind: 'finger',
        minute: at,
        noticeMs: seen.shownAt === undefined ? undefined : seen.shownAt - placedAt,
      };
    };

    const fingerReady = async (): Promise<boolean> =>
      kiosk
        .screens()
        .locator('[data-testid="fingerprint-status"][data-ready="true"]')
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );

    /** One punch of a kind picked at random, then the rest of its two seconds. */
    const punchOnce = async (): Promise<void> => {
      const begun = Date.now();
      const roll = random();
      const kind: PunchKind =
        roll < FINGER_SHARE ? 'finger' : roll < FINGER_SHARE + PHOTO_SHARE ? 'photo' : 'PIN';
      const employee = choose(
        kind === 'finger' ? staff.finger : kind === 'photo' ? staff.photo : staff.pin,
      );
      if (employee) {
        if (kind === 'finger' && (await fingerReady())) punches.push(await punchByFinger(employee));
        else if (kind !== 'finger') punches.push(await punchByPin(employee, kind === 'photo'));
      }
      await sleep(Math.max(0, PUNCH_EVERY_MS - (Date.now() - begun)));
    };

    /** The screen side's memory after a full collection, through its inspector. */
    const screenSideCollected = async (pid: number | undefined) => {
      if (pid === undefined) return undefined;
      try {
        if (inspector?.pid !== pid) {
          inspector?.close();
          inspector = undefined;
          inspector = await openScreenSideInspector(pid);
        }
        return await inspector.collected();
      } catch (error) {
        // The sample goes without it, and the figure it feeds cannot be met.
        log(`${minute().toFixed(1)} min: the screen side was not collected: ${String(error)}`);
        return undefined;
      }
    };

    const takeSample = async (): Promise<void> => {
      const frame = kiosk.screens();
      await untilQuiet(frame, QUIET_LIMIT_MS);
      const page = await pageCounters(frame);
      const browser = kiosk.browserProcesses().map((p) => ({ ...p, bytes: residentBytes(p.pid) }));
      const pid = kiosk.screenSidePid();
      const shellPid = kiosk.shellPid();
      // As found first, then after the collection.
      const screenSideBytes = pid === undefined ? 0 : residentBytes(pid);
      const collected = await screenSideCollected(pid);
      const sample: FullSample = {
        minute: minute(),
        load,
        sinceLoad: minute() - loadStarted,
        screenSideBytes,
        screenSideCollectedBytes: collected?.rssBytes ?? Number.NaN,
        screenSideHeapBytes: collected?.heapUsedBytes ?? Number.NaN,
        screenSideExternalBytes: collected?.externalBytes ?? Number.NaN,
        renderersBytes: browser
          .filter((p) => p.kind === 'renderer')
          .reduce((sum, p) => sum + p.bytes, 0),
        jsHeapUsedBytes: page.jsHeapUsedBytes,
        nodes: page.nodes,
        jsEventListeners: page.jsEventListeners,
        shellBytes: shellPid === undefined ? 0 : residentBytes(shellPid),
        driverBytes: residentBytes(process.pid),
        browser,
        page,
      };
      samples.push(sample);
    };

    let nextSample = 0;
    let nextReport = plan.reportEveryMinutes;
    const report = () => {
      track();
      const received = service.control.punches();
      for (const line of reportLines({
        minute: minute(),
        load,
        sample: samples.at(-1)!,
        punches,
        told,
        received: new Set(received.map(punchKey)).size,
        waiting: lostPunches(kept, received),
        sentTwice: sentTwiceOf(received.map(punchKey), arrivedWhileDropping).length,
      })) {
        log(line);
      }
    };
    /** Samples and reports that are due. */
    const due = async (): Promise<void> => {
      if (minute() >= nextSample) {
        await takeSample();
        nextSample += plan.sampleEveryMinutes;
      }
      if (minute() >= nextReport) {
        report();
        nextReport += plan.reportEveryMinutes;
      }
    };

    const reload = async (): Promise<void> => {
      const before = kiosk.origin();
      log(`${minute().toFixed(1)} min: the menu reloads the screens`);
      await kiosk.chooseMenu(RELOAD_MENU.group, RELOAD_MENU.entry);
      const deadline = Date.now() + LOAD_LIMIT_MS;
      while (kiosk.origin() === before || kiosk.origin() === '') {
        if (Date.now() > deadline) throw new Error('the screens did not load again');
        await sleep(100);
      }
      load += 1;
      loadStarted = minute();
      await untilPunchScreen(kiosk);
    };

    const outage = async (planned: Outage): Promise<void> => {
      const keptBefore = told.kept;
      log(`${minute().toFixed(1)} min: the punch service goes away`);
      setService('dropping');
      const droppingUntil = Date.now() + DROP_SPELL_MS;
      const leastUntil = planned.startMinute + planned.leastMinutes;
      const inDay = () => minute() < plan.minutes;
      while (inDay() && (minute() < leastUntil || told.kept - keptBefore < plan.backlog)) {
        if (dropping && Date.now() >= droppingUntil) setService('away');
        await due();
        await punchOnce();
      }
      if (dropping) setService('away');
      // Punches go on until just before the turn of a minute, when a pass starts.
      while (inDay() && 60_000 - (Date.now() % 60_000) > BACK_BEFORE_MINUTE_MS + PUNCH_EVERY_MS) {
        await due();
        await punchOnce();
      }
      await sleep(Math.max(0, 60_000 - (Date.now() % 60_000) - BACK_BEFORE_MINUTE_MS));
      const backlog = told.kept - keptBefore;
      const requestsBefore = service.control.requests('punch-request').length;
      setService('up');
      log(`${minute().toFixed(1)} min: the punch service is back, ${backlog} kept punches waiting`);
      const deadline = Date.now() + PASS_START_LIMIT_MS;
      while (service.control.requests('punch-request').length === requestsBefore) {
        if (Date.now() > deadline) throw new Error('no pass started after the service came back');
        await sleep(5);
      }
      const employee = choose(staff.pin)!;
      const frame = kiosk.screens();
      const punch = await punchByPin(employee, false);
      const seen = await frame.evaluate('window.__soakProbe.others').catch(() => []);
      punches.push({ ...punch, asPassStarts: true });
      passStarts.push({ backlog, noticeMs: punch.noticeMs, others: seen as string[] });
      log(
        `${minute().toFixed(1)} min: PIN punch typed as the pass started sending ${backlog} kept punches: ` +
          (punch.noticeMs === undefined
            ? 'no notice'
            : `notice in ${punch.noticeMs.toFixed(0)} ms`),
      );
    };

    let outageIndex = 0;
    let reloadIndex = 0;
    while (minute() < plan.minutes) {
      await due();
      const planned = plan.outages[outageIndex];
      if (planned && minute() >= planned.startMinute) {
        outageIndex += 1;
        await outage(planned);
        continue;
      }
      const reloadAt = plan.reloads[reloadIndex];
      if (reloadAt !== undefined && minute() >= reloadAt) {
        reloadIndex += 1;
        await reload();
        continue;
      }
      await punchOnce();
    }

    // The day is over: the service is up, and the passes send what is still kept.
    setService('up');
    log(`${minute().toFixed(1)} min: the day is over; waiting for the kept punches to be sent`);
    const sendDeadline = Date.now() + FINAL_SEND_LIMIT_MS;
    while (lostPunches(kept, service.control.punches()) > 0 && Date.now() < sendDeadline) {
      await sleep(1000);
    }
    await takeSample();
    report();
    clearInterval(tracker);
    track();

    const received = service.control.punches();
    const sentTwiceList = sentTwiceOf(received.map(punchKey), arrivedWhileDropping);
    for (const line of sampleLines(samples)) log(line);
    return {
      seed,
      plan,
      warmUpMinutes: plan.warmUpMinutes,
      samples,
      punches,
      punchesMade: punches.length,
      told,
      otherTexts: [...otherTexts],
      received: new Set(received.map(punchKey)).size,
      lost: lostPunches(kept, received),
      sentTwice: sentTwiceList.length,
      sentTwiceUnexplained: sentTwiceList.filter((entry) => !entry.answerLost).length,
      sentTwiceList,
      reader: {
        fingersPlaced,
        validations: reader.control.requests('validar-lote').length,
      },
      passStarts,
    };
  } catch (error) {
    for (const line of kiosk.lines().slice(-40)) log(`  | ${line}`);
    throw error;
  } finally {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    clearInterval(tracker);
    inspector?.close();
    await kiosk.close();
  }
}

async function untilPunchScreen(kiosk: SoakKiosk): Promise<void> {
  const screens = kiosk.page().frameLocator('#screens');
  await screens.getByTestId('kiosk-mode-page').waitFor({ timeout: LOAD_LIMIT_MS });
  await screens.getByTestId('pin-field').waitFor({ timeout: LOAD_LIMIT_MS });
}
