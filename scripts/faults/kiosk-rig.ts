import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'libsql';
import { io, type Socket } from 'socket.io-client';
import { startHarness, type Harness } from '../../e2e/support/harness.js';
import type { ServiceEmployee } from '../../simulators/punch-service/service-state.js';
import {
  CHANNEL_ACTIONS,
  CHANNEL_EVENTS,
  readChannelMessage,
} from '../../src/contract/channel-message.js';
import type { KioskOperationName, PunchAnswer } from '../../src/contract/kiosk-api.js';
import { isKeptOffline, type OperationResult } from '../../src/contract/operation-result.js';
import { screenSideLaunch } from '../../src/screen-side/launch.js';
import { collectionTable } from '../../src/store/collection.js';
import { DATA_DIRECTORY_NAME, DATABASE_FILE_NAME } from '../../src/store/data-directory.js';
import { distinctReceived, lostPunches, receivedMoreThanOnce } from './received-punches.js';

export const EMPLOYER_CODE = 'FALHA';
const FINGER_NOTICE = 'Favor retirar o dedo do leitor!';

/** Ana punches by PIN; Bruno by finger. */
export const ANA: ServiceEmployee = {
  id: 7001,
  pin: '4821',
  name: 'Ana Souza',
  employerCode: EMPLOYER_CODE,
  fired: false,
};
/** Punches by PIN after the fault, to show that punching goes on. */
export const CAIO: ServiceEmployee = {
  id: 7003,
  pin: '6047',
  name: 'Caio Prado',
  employerCode: EMPLOYER_CODE,
  fired: false,
};
export const BRUNO: ServiceEmployee = {
  id: 7002,
  pin: '5930',
  name: 'Bruno Lima',
  employerCode: EMPLOYER_CODE,
  fired: false,
  templates: ['TPL-FAULTS-BRUNO'],
};

export interface StoredCount {
  total: number;
  waiting: number;
}

/**
 * One kiosk for one fault: the harness (a throwaway HOME, the punch service and reader
 * simulators, the real screen side as a child process), a relay client that hears every
 * notice, and the record of what the employees were told and which punches they were
 * told were kept.
 */
export interface KioskRig {
  harness: Harness;
  home: string;
  dataDirectory: string;
  databaseFile: string;
  /** Every notice the employees were shown, in order. */
  told: string[];
  api<T>(name: KioskOperationName, args?: unknown[]): Promise<T>;
  /** Starts the screen side and binds the kiosk to the employer as a first start does. */
  startFirstTime(): Promise<void>;
  /** Starts the screen side again on what is stored, and the reader's loop with it. */
  start(): Promise<void>;
  /** SIGKILL, as a power cut or a crash ends it. */
  kill(): Promise<void>;
  /** Stops the screen side as a load of the screens does: the file is closed in order. */
  stop(): Promise<void>;
  /** Moves the write-ahead log into the database file, as SQLite's own checkpoint does. */
  checkpoint(): void;
  /**
   * What the splash screen does on a start with an employer stored and the network up:
   * the employer's configuration, this PC's serial, the employees.
   */
  splash(): Promise<void>;
  /** One PIN punch as the punch screen makes it; answers what the employee was told. */
  punchByPin(employee: ServiceEmployee): Promise<string>;
  /** Places the employee's finger; answers the notice that ends the identification. */
  punchByFinger(employee: ServiceEmployee, limitMs?: number): Promise<string>;
  /** Sets the screen side's wall clock this far from the true time; timers are untouched. */
  setClockShift(ms: number): void;
  /** Punches each employee was told were kept (registered or kept offline). */
  keptCount(): number;
  /** Distinct punches the service received (by PIN and `momentDate`). */
  receivedCount(): number;
  receivedMoreThanOnce(): number;
  /** For each employee, the punches told kept beyond those the service received. */
  lostCount(): number;
  /** The punches in the database file, read beside the screen side; a text when unreadable. */
  stored(): StoredCount | string;
  storedText(): string;
  /**
   * Puts the data directory on a file system of its own, in memory, of this size (root
   * only); answers whether it is mounted. `setReadOnly` remounts it.
   */
  mountDataDirectory(bytes: number): boolean;
  setReadOnly(readOnly: boolean): Promise<void>;
  /** Waits for a condition, on real time; undefined when it never held within the limit. */
  waitFor<T>(
    probe: () => T | undefined | Promise<T | undefined>,
    limitMs: number,
  ): Promise<T | undefined>;
  close(): Promise<void>;
}

const shiftedClock = pathToFileURL(
  join(fileURLToPath(new URL('.', import.meta.url)), 'shifted-clock.ts'),
).href;

export async function startKioskRig(options: { readerHoldMs?: number } = {}): Promise<KioskRig> {
  const base = screenSideLaunch();
  const harness = await startHarness({
    seed: { employers: [{ code: EMPLOYER_CODE, managers: [], employees: [ANA, BRUNO, CAIO] }] },
    readerHoldMs: options.readerHoldMs,
    launch: { entry: base.entry, execArgv: [...base.execArgv, '--import', shiftedClock] },
  });
  const shiftFile = join(harness.home, 'clock-shift');
  writeFileSync(shiftFile, '0');
  harness.env.FAULTS_CLOCK_SHIFT_FILE = shiftFile;
  const dataDirectory = join(harness.home, DATA_DIRECTORY_NAME);
  const databaseFile = join(dataDirectory, DATABASE_FILE_NAME);

  const told: string[] = [];
  let mounted = false;
  const notices: { action: string | undefined; message: string }[] = [];
  const kept = new Map<string, number>();
  let channel: Socket | undefined;

  const api = async <T>(name: KioskOperationName, args: unknown[] = []): Promise<T> =>
    (await harness.api(name, args)) as T;

  const listen = () => {
    channel?.close();
    channel = io(`http://127.0.0.1:${harness.channelPort}`, { transports: ['websocket'] });
    channel.on(CHANNEL_EVENTS.MESSAGE, (payload: unknown) => {
      const message = readChannelMessage(payload);
      if (typeof message?.message === 'string' && message.message !== '') {
        notices.push({ action: message.action ?? undefined, message: message.message });
      }
    });
    return new Promise<void>((resolve) => channel?.once('connect', () => resolve()));
  };

  const start = async () => {
    await harness.startScreenSide();
    await listen();
    await api('fingerprint.initCapture').catch(() => undefined);
  };

  const rig: KioskRig = {
    harness,
    home: harness.home,
    dataDirectory,
    databaseFile,
    told,
    api,
    startFirstTime: async () => {
      await start();
      await api('employer.eraseDataAndSave', [{ code: EMPLOYER_CODE }]);
      await rig.splash();
    },
    splash: async () => {
      await api('employer.syncEmployer', [EMPLOYER_CODE]);
      await api('device.syncDevice');
      const download = await api<OperationResult>('employees.getEmployees', [EMPLOYER_CODE]);
      if (!download.success) throw new Error(`employee download failed: ${download.message}`);
      // The serial is read and stored in the background after `device.syncDevice`.
      const stored = await rig.waitFor(
        () => (countRows(databaseFile, 'device') > 0 ? true : undefined),
        10_000,
      );
      if (!stored) throw new Error('the screen side never stored a serial');
      await api('fingerprint.initCapture');
    },
    start,
    kill: async () => {
      channel?.close();
      channel = undefined;
      await harness.killScreenSide();
    },
    stop: async () => {
      channel?.close();
      channel = undefined;
      await harness.stopScreenSide();
    },
    checkpoint: () => {
      const db = new Database(databaseFile, { timeout: 2000 });
      try {
        db.prepare('PRAGMA wal_checkpoint(TRUNCATE)').all();
      } finally {
        db.close();
      }
    },
    punchByPin: async (employee) => {
      const before = notices.length;
      const answer = await api<PunchAnswer>('punch.sendPunch', [{ pin: employee.pin }, null]);
      if (answer.outcome === 'not-found') throw new Error(`PIN ${employee.pin} not found`);
      if (answer.outcome !== 'sent') {
        const refusal = await rig.waitFor(
          () =>
            notices
              .slice(before)
              .find((n) => n.action === CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN),
          5000,
        );
        const text = refusal?.message ?? '(refused without a notice)';
        told.push(text);
        return text;
      }
      const { result } = answer;
      told.push(result.message);
      if (result.success || isKeptOffline(result)) {
        kept.set(employee.pin, (kept.get(employee.pin) ?? 0) + 1);
      }
      return result.message;
    },
    punchByFinger: async (employee, limitMs = 30_000) => {
      const template = employee.templates?.[0];
      if (!template) throw new Error(`${employee.name} has no template`);
      const before = notices.length;
      harness.reader.control.placeFinger(template);
      const outcome = await rig.waitFor(
        () => notices.slice(before).find((n) => n.message !== FINGER_NOTICE),
        limitMs,
      );
      const text = outcome?.message ?? '(nothing within the wait)';
      told.push(text);
      if (
        outcome?.action === CHANNEL_ACTIONS.SHOW_SUCCESS &&
        /^Ponto registrado (com sucesso|em modo off-line)/.test(outcome.message)
      ) {
        kept.set(employee.pin, (kept.get(employee.pin) ?? 0) + 1);
      }
      return text;
    },
    setClockShift: (ms) => writeFileSync(shiftFile, String(ms)),
    keptCount: () => [...kept.values()].reduce((sum, n) => sum + n, 0),
    receivedCount: () => distinctReceived(harness.service.control.punches()).size,
    receivedMoreThanOnce: () => receivedMoreThanOnce(harness.service.control.punches()),
    lostCount: () => lostPunches(kept, harness.service.control.punches()),
    stored: () => readStored(databaseFile),
    storedText: () => {
      const stored = readStored(databaseFile);
      if (typeof stored === 'string') return stored;
      return `${stored.total} punch${stored.total === 1 ? '' : 'es'}, ${stored.waiting} waiting`;
    },
    waitFor: async (probe, limitMs) => {
      const deadline = Date.now() + limitMs;
      for (;;) {
        const value = await probe();
        if (value !== undefined) return value;
        if (Date.now() > deadline) return undefined;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    mountDataDirectory: (bytes) => {
      mkdirSync(dataDirectory, { recursive: true, mode: 0o700 });
      const done = spawnSync(
        'mount',
        ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', dataDirectory],
        { stdio: 'ignore' },
      );
      mounted = done.status === 0;
      return mounted;
    },
    setReadOnly: async (readOnly) => {
      // A file of a process that just ended may still count as open for a moment.
      const remounted = await rig.waitFor(() => {
        const done = spawnSync(
          'mount',
          ['-o', `remount,${readOnly ? 'ro' : 'rw'}`, dataDirectory],
          { stdio: 'pipe' },
        );
        return done.status === 0 ? true : undefined;
      }, 10_000);
      if (!remounted) throw new Error(`could not remount ${dataDirectory}`);
    },
    close: async () => {
      channel?.close();
      try {
        await harness.stopScreenSide();
      } finally {
        if (mounted) spawnSync('umount', ['-l', dataDirectory], { stdio: 'ignore' });
        await harness.close();
      }
    },
  };
  return rig;
}

/** The documents of a collection in the file; 0 when the file cannot tell. */
function countRows(file: string, collection: string): number {
  let db: Database.Database | undefined;
  try {
    db = new Database(`${pathToFileURL(file).href}?mode=ro`, { timeout: 2000 });
    const row = db.prepare(`SELECT count(*) AS n FROM ${collectionTable(collection)}`).get() as {
      n: number;
    };
    return Number(row.n);
  } catch {
    return 0;
  } finally {
    db?.close();
  }
}

function readStored(file: string): StoredCount | string {
  let db: Database.Database | undefined;
  try {
    db = new Database(`${pathToFileURL(file).href}?mode=ro`, { timeout: 2000 });
    const row = db
      .prepare(
        `SELECT count(*) AS total, coalesce(sum(json_extract(body, '$.synchronized') = 0 AND coalesce(json_extract(body, '$.status'), '') <> 'REJECT'), 0) AS waiting FROM ${collectionTable('punch')}`,
      )
      .get() as { total: number; waiting: number };
    return { total: Number(row.total), waiting: Number(row.waiting) };
  } catch (error) {
    return `unreadable (${error instanceof Error ? error.message : String(error)})`;
  } finally {
    db?.close();
  }
}
