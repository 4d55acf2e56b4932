// The obvious alternative in a fresh process: an in-memory document database loaded
// from its files, PINs deciphered per stored document. Prints one JSON line.
import type { Employee } from '../src/directory/employee.js';
import type { StoredPunch } from '../src/punch/punch.js';
import { parseMomentDate } from '../src/punch/punch-dates.js';
import { median } from './stats.js';
import { aesPin, Datastore, employeePin, nedbFiles } from './punch-fixture.js';

const directory = process.argv[2]!;
/**
 * Without a second argument seven decisions are timed; punch.bench.ts passes its own count.
 */
const runs = Number(process.argv[3] ?? 7);
const files = nedbFiles(directory);

const loadStart = performance.now();
const employees = new Datastore<Employee>({ filename: files.employees });
const punches = new Datastore<StoredPunch>({ filename: files.punches });
await employees.loadDatabaseAsync();
await punches.loadDatabaseAsync();
const loadMs = performance.now() - loadStart;
/**
 * Read after both loads and before any decision, so the figure covers the loaded documents and not
 * what the decisions allocate.
 */
const rssMb = process.memoryUsage().rss / 2 ** 20;

/**
 * AES with a passphrase salts each text at random, so the same PIN never gives a text to search
 * for: stored PINs are deciphered one by one until one matches.
 */
async function findByPin(pin: string): Promise<Employee | undefined> {
  for (const employee of await employees.findAsync({}))
    if (aesPin.decipher(String(employee.pin)) === pin) return { ...employee, pin };
  return undefined;
}

async function findLastPunchDate(pin: string): Promise<Date | undefined> {
  let last: StoredPunch | undefined;
  for (const punch of await punches.findAsync({})) {
    if (aesPin.decipher(punch.pin) !== pin) continue;
    // Dates are compared as stored, which needs a form that sorts in time order; just the latest
    // is parsed.
    if (!last || punch.momentDate > last.momentDate) last = punch;
  }
  return last && parseMomentDate(last.momentDate);
}

/** The same rules as the kiosk's for an employee without any device restriction. */
async function pinDecision(pin: string): Promise<boolean> {
  const employee = await findByPin(pin);
  if (!employee) throw new Error(`no employee for PIN ${pin}`);
  if (employee.fired === true || employee.devicePolicy === 'BLOCK_ALL') return false;
  const last = await findLastPunchDate(pin);
  // Part seconds are cut off: 58,999 ms counts as 58 and refuses, 59,000 ms allows. An employee
  // without a punch is allowed.
  return !last || Math.trunc((Date.now() - last.getTime()) / 1000) >= 59;
}

const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  // 137 shares no factor with 1,000, so employees repeat only after 1,000 runs: 0, 137, 274 and so
  // on.
  if (!(await pinDecision(employeePin((i * 137) % 1000)))) throw new Error('refused');
  times.push(performance.now() - start);
}
process.stdout.write(`${JSON.stringify({ loadMs, rssMb, decisionMedianMs: median(times) })}\n`);
