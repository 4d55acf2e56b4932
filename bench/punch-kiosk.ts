// The screen side's punch path over a store file, without the screens: composed by the
// screen side's own composition root, so a decision passes the PIN guard and the punch
// operations as a page's call does.
import {
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../simulators/punch-service/demo-data.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import type { PunchService } from '../src/punch/punch-service.js';
import type { KioskOperations } from '../src/runtime/kiosk-operations.js';
import { wireScreenSide } from '../src/screen-side/wire-services.js';
import { loadSettings } from '../src/settings/settings.js';
import { LocalDatabase } from '../src/store/local-database.js';
import { BENCH_PASSPHRASE } from './punch-fixture.js';

export interface BenchKiosk {
  db: LocalDatabase;
  operations: KioskOperations;
  punch: PunchService;
}

const quiet = () => undefined;

export function openKiosk(
  file: string,
  cipher = PinCipher.fromPassphrase(BENCH_PASSPHRASE),
  // By default nothing reaches the punch service: the decision under test is local.
  service: { base: string; apiKey: string; credentials: string } = {
    base: 'http://127.0.0.1:9/api/',
    apiKey: SIMULATOR_API_KEY,
    credentials: SIMULATOR_PUNCH_CREDENTIALS,
  },
): BenchKiosk {
  const settings = loadSettings({
    env: {
      VIRELUZ_SERVICE_API_BASE: service.base,
      VIRELUZ_SERVICE_API_KEY: service.apiKey,
      VIRELUZ_PUNCH_REQUEST_CREDENTIALS: service.credentials,
      VIRELUZ_PIN_CIPHER_PASSPHRASE: BENCH_PASSPHRASE,
      // Neither is reached: no capture starts and the relay is never started here.
      VIRELUZ_FINGERPRINT_SERVICE_BASE: 'http://127.0.0.1:9/',
    },
    readFile: () => undefined,
    packedFile: undefined,
  });
  const db = LocalDatabase.open({ file, log: quiet });
  const wiring = wireScreenSide(db, settings, {
    log: quiet,
    cipher,
    systemInfo: {
      hardwareSerial: () => Promise.resolve('BENCH-SERIAL'),
      machineId: () => Promise.resolve(undefined),
    },
  });
  return { db, operations: wiring.operations, punch: wiring.punches };
}

/**
 * What the screen side decides on a typed PIN: who it is, through the PIN guard, and
 * whether the rules let them punch, as the punch's own step runs them, short of the send.
 */
export async function pinDecision(kiosk: BenchKiosk, pin: string): Promise<boolean> {
  const employee = await kiosk.operations.employees.findByPin.run(pin);
  if (!employee) throw new Error(`no employee for PIN ${pin}`);
  return (await kiosk.punch.whenAllowed(employee, () => Promise.resolve(true))) === true;
}

/**
 * Punches by PIN through the punch operation, as the punch screen asks for them, and
 * answers how many times the screen side looked a PIN up for each: the stored employees
 * are read by their PIN's lookup key only there.
 */
export async function pinLookupsPerPunch(
  kiosk: BenchKiosk,
  pins: readonly string[],
): Promise<{ lookups: number; outcomes: string[] }> {
  const employees = kiosk.db.collection('employee');
  const query = employees.query.bind(employees);
  let lookups = 0;
  employees.query = (request) => {
    if (request.key !== undefined) lookups += 1;
    return query(request);
  };
  const outcomes: string[] = [];
  try {
    for (const pin of pins) {
      const answer = await kiosk.operations.punch.sendPunch.run({ pin }, null);
      outcomes.push(answer.outcome);
    }
  } finally {
    employees.query = query;
  }
  return { lookups: lookups / pins.length, outcomes };
}
