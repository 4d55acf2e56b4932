import { io, type Socket } from 'socket.io-client';
import type { PunchService } from '../../simulators/punch-service/simulator.js';
import type { ServiceEmployee } from '../../simulators/punch-service/service-state.js';
import {
  CHANNEL_ACTIONS,
  CHANNEL_EVENTS,
  readChannelMessage,
} from '../../src/contract/channel-message.js';
import type { KioskOperationName, PunchAnswer } from '../../src/contract/kiosk-api.js';
import { isKeptOffline } from '../../src/contract/operation-result.js';
import type { OperationResult } from '../../src/contract/operation-result.js';
import { startHarness } from '../../e2e/support/harness.js';
import { faultBehaviour, nextFault, type FaultName } from './fault-plan.js';
import { seededRandom } from './random.js';

export interface ChaosOptions {
  punches: number;
  kills: number;
  /** Share of the punches made with a finger instead of a PIN. */
  fingerprintShare?: number;
  /** PIN punches in flight at once; a slow answer holds one lane for the time limit. */
  lanes?: number;
  seed?: number;
  /** How long a "slow" answer takes; past the client's 20 s limit by default. */
  slowMs?: number;
  /** Punches between two changes of the service's behaviour. */
  faultEvery?: number;
  log?: (line: string) => void;
}

export interface ChaosCounts {
  seed: number;
  attempted: number;
  /** Punches whose outcome told the employee they were registered or kept offline. */
  reported: number;
  /** Distinct punches the service holds. */
  received: number;
  lost: number;
  receivedMoreThanOnce: number;
  kills: number;
  faults: Record<FaultName, number>;
  /** Every line the screen side printed, for the secrets search. */
  output: string[];
  secrets: string[];
}

const EMPLOYER_CODE = 'CHAOS';
const REGISTERED_PREFIXES = ['Ponto registrado com sucesso!', 'Ponto registrado em modo off-line!'];

/** Four-digit PINs from 1000 up, one employee per punch, so the one-minute rule never refuses. */
function chaosEmployees(count: number, fingerprints: number): ServiceEmployee[] {
  return Array.from({ length: count }, (_, index) => ({
    id: 5000 + index,
    pin: String(1000 + index),
    name: `Colaborador ${index}`,
    employerCode: EMPLOYER_CODE,
    fired: false,
    ...(index < fingerprints ? { templates: [`TPL-CHAOS-${index}`] } : {}),
  }));
}

/**
 * Drives punches through a real screen side while the punch service misbehaves and the
 * screen side is killed outright, then checks that every punch reported to the employee as
 * registered reached the service.
 */
export async function runChaos(options: ChaosOptions): Promise<ChaosCounts> {
  const seed = options.seed ?? Date.now() % 1_000_000;
  const random = seededRandom(seed);
  const log = options.log ?? (() => undefined);
  const lanes = options.lanes ?? 8;
  const fingerprintCount = Math.round(options.punches * (options.fingerprintShare ?? 0.1));
  const employees = chaosEmployees(options.punches, fingerprintCount);
  const faults: Record<FaultName, number> = {
    healthy: 0,
    refuse: 0,
    drop: 0,
    error500: 0,
    slow: 0,
    empty: 0,
  };

  const harness = await startHarness({
    seed: { employers: [{ code: EMPLOYER_CODE, managers: [], employees }] },
  });
  const { service, reader } = harness;
  let channel: Socket | undefined;
  try {
    const api = async <T>(name: KioskOperationName, args: unknown[] = []): Promise<T> =>
      (await harness.api(name, args)) as T;

    await harness.startScreenSide();
    await api('employer.eraseDataAndSave', [{ code: EMPLOYER_CODE }]);
    await api('employer.syncEmployer', [EMPLOYER_CODE]);
    await api('device.syncDevice');
    const download = await api<OperationResult>('employees.getEmployees', [EMPLOYER_CODE]);
    if (!download.success) throw new Error(`employee download failed: ${download.message}`);
    await waitForSerial(service, () => api<OperationResult>('device.checkDeviceStatus', [null]));

    // Fingerprint outcomes come back only as channel messages.
    const fingerprintNotices: string[] = [];
    channel = io(`http://localhost:${harness.channelPort}`, { transports: ['websocket'] });
    channel.on(CHANNEL_EVENTS.MESSAGE, (payload: unknown) => {
      const message = readChannelMessage(payload);
      if (message?.action === CHANNEL_ACTIONS.SHOW_SUCCESS && message.message) {
        fingerprintNotices.push(message.message);
      }
    });
    await api('fingerprint.initCapture');

    const reportedPins = new Set<string>();
    let restarting: Promise<void> | undefined;
    let kills = 0;
    let done = 0;
    const killEvery = Math.max(1, Math.floor(options.punches / (options.kills + 1)));

    const killAndRestart = async (): Promise<void> => {
      kills += 1;
      log(`kill ${kills} after ${done} punches`);
      await harness.killScreenSide();
      await harness.startScreenSide();
      await api('fingerprint.initCapture').catch(() => undefined);
    };
    const ready = async (): Promise<void> => {
      while (restarting) await restarting;
    };

    const punchByPin = async (employee: ServiceEmployee): Promise<void> => {
      await ready();
      try {
        const answer = await api<PunchAnswer>('punch.sendPunch', [{ pin: employee.pin }, null]);
        if (answer.outcome === 'not-found') throw new Error(`PIN ${employee.pin} not found`);
        if (answer.outcome !== 'sent') return;
        const { result } = answer;
        if (result.success || isKeptOffline(result)) {
          reportedPins.add(employee.pin);
        }
      } catch {
        // The screen side was killed under the call: the employee saw no outcome.
      }
    };

    const punchByFinger = async (employee: ServiceEmployee): Promise<void> => {
      await ready();
      const template = employee.templates?.[0];
      if (!template) return;
      const before = fingerprintNotices.length;
      reader.control.placeFinger(template);
      const notice = await waitFor(() => fingerprintNotices[before], 30_000);
      if (notice && REGISTERED_PREFIXES.some((prefix) => notice.startsWith(prefix))) {
        reportedPins.add(employee.pin);
      }
    };

    const changeFault = (): void => {
      const fault = nextFault(random);
      faults[fault] += 1;
      service.control.setFault(faultBehaviour(fault, options.slowMs ?? 21_000), ['punch-request']);
    };

    const queue = employees.slice(fingerprintCount);
    const fingerQueue = employees.slice(0, fingerprintCount);
    const afterEach = async (): Promise<void> => {
      done += 1;
      if (done % (options.faultEvery ?? 10) === 0) changeFault();
      if (done % killEvery === 0 && kills < options.kills && !restarting) {
        restarting = killAndRestart().finally(() => (restarting = undefined));
        await restarting;
      }
      if (done % 200 === 0) log(`${done} punches, ${reportedPins.size} reported`);
    };
    const pinLane = async (): Promise<void> => {
      for (let employee = queue.shift(); employee; employee = queue.shift()) {
        await punchByPin(employee);
        await afterEach();
      }
    };
    const fingerLane = async (): Promise<void> => {
      for (let employee = fingerQueue.shift(); employee; employee = fingerQueue.shift()) {
        await punchByFinger(employee);
        await afterEach();
      }
    };
    await Promise.all([fingerLane(), ...Array.from({ length: lanes }, pinLane)]);
    while (kills < options.kills) await killAndRestart();

    // The service is healthy again: let the schedule's passes send what was kept offline.
    service.control.setFault(undefined);
    const missing = (): string[] => {
      const received = new Set(service.control.punches().map((punch) => punch.pin));
      return [...reportedPins].filter((pin) => !received.has(pin));
    };
    await waitFor(() => (missing().length === 0 ? true : undefined), 150_000);

    const perPin = new Map<string, number>();
    for (const punch of service.control.punches()) {
      perPin.set(punch.pin, (perPin.get(punch.pin) ?? 0) + 1);
    }
    return {
      seed,
      attempted: employees.length,
      reported: reportedPins.size,
      received: perPin.size,
      lost: missing().length,
      receivedMoreThanOnce: [...perPin.values()].filter((count) => count > 1).length,
      kills,
      faults,
      output: harness.output,
      secrets: harness.secrets,
    };
  } finally {
    channel?.close();
    await harness.close();
  }
}

/** The serial is read and stored in the background after `device.syncDevice`. */
async function waitForSerial(
  service: PunchService,
  check: () => Promise<OperationResult>,
): Promise<void> {
  const stored = await waitFor(async () => {
    await check();
    return service.control.requests('device-validity').length > 0 ? true : undefined;
  }, 10_000);
  if (!stored) throw new Error('the screen side never stored a serial');
}

async function waitFor<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs: number,
): Promise<T | undefined> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
