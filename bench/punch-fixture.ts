// Builds the stores the punch benchmarks read: a kiosk that has been punching for years.
import { randomBytes } from 'node:crypto';
import CryptoJS from 'crypto-js';
import NedbModule from '@seald-io/nedb';
import { join } from 'node:path';
import type { Employee } from '../src/directory/employee.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { createPunch, type StoredPunch } from '../src/punch/punch.js';
import { PunchRepository } from '../src/punch/punch-repository.js';
import { LocalDatabase } from '../src/store/local-database.js';

// The package is CommonJS: at run time its default import is the class itself.
export const Datastore = NedbModule as unknown as typeof NedbModule.default;

export const BENCH_PASSPHRASE = 'bench passphrase for the punch store';
export const EMPLOYEE_COUNT = 1_000;
/** One punch in this many carries a photo (20,000 of 1,000,000). */
export const PHOTO_EVERY = 50;
const PHOTO_BYTES = 45_000; // 60,000 characters once in base64
const BATCH = 10_000;
const FIRST_DAY = new Date(2023, 0, 2, 7, 0, 0);

export const photo = `data:image/jpeg;base64,${randomBytes(PHOTO_BYTES).toString('base64')}`;

/** Four-digit PINs for most, five letters and digits for every tenth employee. */
export function employeePin(index: number): string {
  if (index % 10 === 9) return `A${String(index).padStart(3, '0')}Z`;
  return String(1000 + index);
}

export function employeeRecord(index: number, pin: string): Employee {
  return {
    id: 10_000 + index,
    pin,
    name: `Colaborador ${index}`,
    employerCode: 'EMP01',
    fired: false,
    devicePolicy: 'NONE',
    allowDevices: [],
    templates: [`TPL-${index}-L-${'x'.repeat(400)}`, `TPL-${index}-R-${'y'.repeat(400)}`],
    requirePhoto: false,
    requireFingerPrint: false,
  };
}

/** Fresh identifiers in bulk: one call for random bytes per block instead of per punch. */
function* identifiers(): Generator<string> {
  for (;;) {
    const block = randomBytes(16 * 4096).toString('hex');
    for (let at = 0; at < block.length; at += 32) yield block.slice(at, at + 32);
  }
}

/**
 * The punch documents in the order they were made: every employee once a day, day
 * after day, so that all of them lie in the past. Each employee's PIN is enciphered
 * once and that text reused: the lookups under test never decipher, and the stored
 * size is the same.
 */
export function* punchDocuments(
  count: number,
  encipher: (pin: string) => string,
): Generator<{ punch: StoredPunch; pin: string; employee: number }> {
  const enciphered = Array.from({ length: EMPLOYEE_COUNT }, (_, i) => encipher(employeePin(i)));
  const identifier = identifiers();
  for (let i = 0; i < count; i++) {
    const day = Math.floor(i / EMPLOYEE_COUNT);
    const employee = i % EMPLOYEE_COUNT;
    const at = new Date(FIRST_DAY.getTime());
    at.setDate(at.getDate() + day);
    at.setSeconds(at.getSeconds() + employee * 30);
    const offline = i % 997 === 0;
    const punch: StoredPunch = {
      ...createPunch('BENCH-SERIAL', i % PHOTO_EVERY === 0 ? photo : null, at),
      identifier: identifier.next().value as string,
      synchronized: !offline,
      offline,
      pin: enciphered[employee]!,
    };
    yield { punch, pin: employeePin(employee), employee };
  }
}

/** The kiosk's own store in `file`; answers how long the building took. */
export function buildStore(file: string, punchCount: number): number {
  const started = performance.now();
  const cipher = PinCipher.fromPassphrase(BENCH_PASSPHRASE);
  const db = LocalDatabase.open({ file, log: () => undefined });
  const employees = db.collection<Employee>('employee');
  employees.ensureIndex([], { key: true });
  employees.insertMany(
    Array.from({ length: EMPLOYEE_COUNT }, (_, i) => {
      const pin = employeePin(i);
      return {
        document: { ...employeeRecord(i, cipher.encipher(pin)) },
        key: cipher.lookupKey(pin),
      };
    }),
  );
  const keys = Array.from({ length: EMPLOYEE_COUNT }, (_, i) => cipher.lookupKey(employeePin(i)));
  const punches = db.collection<StoredPunch>('punch');
  let batch: { document: StoredPunch; key: string }[] = [];
  for (const { punch, employee } of punchDocuments(punchCount, (p) => cipher.encipher(p))) {
    batch.push({ document: punch, key: keys[employee]! });
    if (batch.length === BATCH) {
      punches.insertMany(batch);
      batch = [];
    }
  }
  punches.insertMany(batch);
  // Indexes after the bulk load: one sort each instead of a million index updates.
  new PunchRepository(punches, cipher, () => undefined);
  db.close();
  return performance.now() - started;
}

/** The PIN cipher of the alternative: a passphrase handed straight to crypto-js AES. */
export const aesPin = {
  encipher: (pin: string) => CryptoJS.AES.encrypt(pin, BENCH_PASSPHRASE).toString(),
  decipher: (text: string) =>
    CryptoJS.AES.decrypt(text, BENCH_PASSPHRASE).toString(CryptoJS.enc.Utf8),
};

export function nedbFiles(directory: string): { employees: string; punches: string } {
  return { employees: join(directory, 'employee.db'), punches: join(directory, 'punch.db') };
}

/** The same documents in the in-memory document database, one file per collection. */
export async function buildNedbStore(directory: string, punchCount: number): Promise<number> {
  const started = performance.now();
  const files = nedbFiles(directory);
  const employees = new Datastore({ filename: files.employees });
  await employees.loadDatabaseAsync();
  await employees.insertAsync(
    Array.from({ length: EMPLOYEE_COUNT }, (_, i) =>
      employeeRecord(i, aesPin.encipher(employeePin(i))),
    ),
  );
  const punches = new Datastore({ filename: files.punches });
  await punches.loadDatabaseAsync();
  let batch: StoredPunch[] = [];
  for (const { punch } of punchDocuments(punchCount, aesPin.encipher)) {
    batch.push(punch);
    if (batch.length === BATCH) {
      await punches.insertAsync(batch);
      batch = [];
    }
  }
  await punches.insertAsync(batch);
  return performance.now() - started;
}
