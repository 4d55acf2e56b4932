// PIN lookups in a directory of 5,000 employees, the size of a large employer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDirectory } from '../src/directory/directory.js';
import type { Employee } from '../src/directory/employee.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { ServiceClient } from '../src/service/service-client.js';
import { LocalDatabase } from '../src/store/local-database.js';
import { recordFigure } from './figures.js';
import { formatMs, median, percentile, timeEach } from './stats.js';

const EMPLOYEES = 5_000;
/**
 * Kept below EMPLOYEES, so that no employee is looked up twice in the timed run.
 */
const LOOKUPS = 2_000;
const LIMIT_MS = 1;

/** Four-digit PINs first, then five-character ones, so both forms are looked up. */
function pinOf(i: number): string {
  // The two forms alternate by parity: 4 gives "1004" and 5 gives "P0005". Under 9,000 the sum
  // stays within four digits, and the P keeps the forms from ever colliding, so each employee has
  // a PIN of their own.
  return i < 9_000 && i % 2 === 0
    ? String(1000 + i).padStart(4, '0')
    : `P${String(i).padStart(4, '0')}`;
}

function employees(): Employee[] {
  // One in three employees, 1,667 of the 5,000, carries two templates of just over 600 characters;
  // the index at the end makes each one different. Every tenth employee is limited to authorized
  // devices.
  return Array.from({ length: EMPLOYEES }, (_, i) => ({
    id: i + 1,
    pin: pinOf(i),
    name: `Colaborador ${i + 1}`,
    employerCode: 'BENCH',
    fired: false,
    devicePolicy: i % 10 === 0 ? 'ONLY_AUTHORIZED' : 'NONE',
    allowDevices: ['BENCH-SERIAL'],
    templates: i % 3 === 0 ? [`L${'x'.repeat(600)}${i}`, `R${'y'.repeat(600)}${i}`] : [],
    requirePhoto: false,
    requireFingerPrint: false,
  }));
}

export default async function directoryBenchmarks(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vireluz-directory-bench-'));
  const db = LocalDatabase.open({ file: join(root, 'bench.data'), log: () => undefined });
  try {
    const directory = createDirectory({
      db,
      client: new ServiceClient({
        ServiceApiBase: 'http://127.0.0.1:9/api/',
        ServiceApiKey: 'bench',
        PunchRequestCredentials: 'bench',
      }),
      cipher: PinCipher.fromPassphrase('bn'),
      appVersion: 'bench',
      log: () => undefined,
    });
    const list = employees();
    await directory.employees.clear();
    // The whole directory must be stored before the first lookup, since a PIN that is not found
    // ends the benchmark with an error.
    await directory.employees.saveAll(list);

    // Warm the statement cache and the pages, as a kiosk that has been running would.
    for (let i = 0; i < 50; i++) await directory.employees.findByPin(pinOf(i));
    const times = await timeEach(LOOKUPS, async (i) => {
      // 7919 shares no factor with 5,000, so the steps jump about the directory without repeating:
      // 0, 2919, 838 and so on. An even count of employees also keeps the parity of i, so half the
      // lookups use digits and half the P form.
      const pin = pinOf((i * 7919) % EMPLOYEES);
      // Comparing the PIN catches a wrong employee as well as none, so a fast but false answer
      // cannot pass as a good time.
      if ((await directory.employees.findByPin(pin))?.pin !== pin)
        throw new Error(`${pin} not found`);
    });
    // No PIN made by pinOf starts with Z, so each of these lookups must come back empty.
    const misses = await timeEach(200, async (i) => {
      if (await directory.employees.findByPin(`Z${i}`)) throw new Error('found a PIN nobody has');
    });
    const status = median(times) < LIMIT_MS ? 'within' : 'OVER';
    console.log(
      `findByPin over ${EMPLOYEES.toLocaleString('en')} employees, ${LOOKUPS} lookups: median ${formatMs(median(times))}, p95 ${formatMs(percentile(times, 95))} (${status} the ${LIMIT_MS} ms limit)`,
    );
    console.log(`findByPin of an unknown PIN, 200 lookups: median ${formatMs(median(misses))}`);
    // Timed for the call alone: unlike the lookups, what it answers is not checked.
    const candidates = await timeEach(20, () => directory.employees.findAllToTryMatchTemplate());
    console.log(
      `findAllToTryMatchTemplate over the same directory, 20 runs: median ${formatMs(median(candidates))}`,
    );
    const over = `${EMPLOYEES.toLocaleString('en')} employees`;
    recordFigure({
      name: `findByPin over ${over}, median`,
      value: median(times),
      unit: 'ms',
      limit: LIMIT_MS,
    });
    // Recorded without a limit, so the table shows "-" for it; only the median of the found
    // lookups is judged.
    recordFigure({ name: `findByPin over ${over}, p95`, value: percentile(times, 95), unit: 'ms' });
    recordFigure({
      name: `findAllToTryMatchTemplate over ${over}, median`,
      value: median(candidates),
      unit: 'ms',
    });
  } finally {
    // Runs after a failure too, and closes the database before the folder that holds its file is
    // removed.
    db.close();
    rmSync(root, { recursive: true, force: true });
  }
}
