// One year of a workplace of 200 employees, a third of them photographed: 200,000 punches,
// a third with a 60 KB photo, stored day after day as the service takes them. Each
// simulated day's punches fall within one hour, and the daily pruning runs after them.
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { prunePhotos } from '../src/punch/photo-pruning.js';
import { PunchRepository } from '../src/punch/punch-repository.js';
import { createPunch, type StoredPunch } from '../src/punch/punch.js';
import { LocalDatabase } from '../src/store/local-database.js';
import { recordFigure } from './figures.js';
import { inChild } from './in-child.js';
import { BENCH_PASSPHRASE, photo } from './punch-fixture.js';

const PUNCHES = 200_000;
const DAYS = 365;
const EMPLOYEES = 200;
const RETENTION_DAYS = 7;
const FIRST_DAY = new Date(2025, 0, 1, 8, 0, 0);

function fileBytes(file: string): number {
  const size = (path: string) => (existsSync(path) ? statSync(path).size : 0);
  return size(file) + size(`${file}-wal`);
}

/** Stores the year; prunes after every day when asked. Answers the file's size and photos kept. */
export async function simulateYear(
  file: string,
  pruning: boolean,
): Promise<{ bytes: number; photos: number; seconds: number }> {
  const started = performance.now();
  const cipher = PinCipher.fromPassphrase(BENCH_PASSPHRASE);
  const db = LocalDatabase.open({ file, log: () => undefined });
  const punches = db.collection<StoredPunch>('punch');
  const repository = new PunchRepository(punches, cipher, () => undefined);
  const pins = Array.from({ length: EMPLOYEES }, (_, i) => String(1000 + i));
  const enciphered = pins.map((pin) => cipher.encipher(pin));
  const keys = pins.map((pin) => cipher.lookupKey(pin));
  let made = 0;
  for (let day = 0; day < DAYS; day++) {
    const today = Math.round(((day + 1) * PUNCHES) / DAYS) - made;
    const entries = Array.from({ length: today }, (_, n) => {
      const employee = (made + n) % EMPLOYEES;
      const at = new Date(FIRST_DAY.getTime());
      at.setDate(at.getDate() + day);
      at.setSeconds(Math.floor((n * 3600) / today));
      // A third of the employees must be photographed: a third of the punches.
      const photographed = employee % 3 === 0;
      const punch: StoredPunch = {
        ...createPunch('BENCH-SERIAL', photographed ? photo : null, at),
        identifier: `${day}`.padStart(8, '0') + `${n}`.padStart(24, '0'),
        synchronized: true,
        offline: false,
        pin: enciphered[employee]!,
      };
      return { document: punch, key: keys[employee]! };
    });
    punches.insertMany(entries);
    made += today;
    if (pruning) {
      const evening = new Date(FIRST_DAY.getTime());
      evening.setDate(evening.getDate() + day);
      evening.setHours(20);
      await prunePhotos({
        repository,
        space: db,
        retentionDays: RETENTION_DAYS,
        clock: { now: () => evening },
      });
    }
  }
  const photos = repository.countPhotos();
  db.close();
  return { bytes: fileBytes(file), photos, seconds: (performance.now() - started) / 1000 };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const LIMIT_BYTES = 300 * 2 ** 20;

type Year = Awaited<ReturnType<typeof simulateYear>>;

/**
 * Both years, each in a process of its own, side by side: what is measured is the size of
 * a file, which the work beside it leaves as it is.
 */
export async function prepare(root: string): Promise<{ pruned: Year; kept: Year }> {
  const folder = join(root, 'database-size');
  mkdirSync(folder);
  // The pruned year, some 300 MB at most, in memory where the system has a folder there:
  // its daily clearing and giving back of pages waits on the disk for half of its time,
  // and the file's size is the same on any medium. The other year grows to 4 GB.
  const memory = existsSync('/dev/shm') ? mkdtempSync(join('/dev/shm', 'vireluz-size-')) : folder;
  try {
    const [pruned, kept] = await Promise.all([
      inChild<Year>('database-size.bench.ts', 'simulateYear', join(memory, 'pruned.data'), true),
      inChild<Year>('database-size.bench.ts', 'simulateYear', join(folder, 'kept.data'), false),
    ]);
    return { pruned, kept };
  } finally {
    rmSync(folder, { recursive: true, force: true });
    rmSync(memory, { recursive: true, force: true });
  }
}

export default function databaseSizeBenchmarks(years: { pruned: Year; kept: Year }): void {
  const { pruned, kept } = years;
  console.log(
    `one year, ${PUNCHES.toLocaleString('en')} punches, a third with a 60 KB photo, photos kept ${RETENTION_DAYS} days: database file ${mb(pruned.bytes)} (limit ${mb(LIMIT_BYTES)}), ${pruned.photos.toLocaleString('en')} photos kept, ${pruned.seconds.toFixed(0)} s`,
  );
  console.log(
    `  without pruning: ${mb(kept.bytes)}, ${kept.photos.toLocaleString('en')} photos kept`,
  );
  recordFigure({
    name: 'one year of punches, photos pruned: database file',
    value: pruned.bytes / 2 ** 20,
    unit: 'MB',
    limit: LIMIT_BYTES / 2 ** 20,
  });
  recordFigure({
    name: 'one year of punches, without pruning: database file',
    value: kept.bytes / 2 ** 20,
    unit: 'MB',
  });
}
