// The screen side's punch path over a store file, without the screens: the directory
// and the punch service wired as the screen side wires them.
import { createDirectory } from '../src/directory/directory.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { createPunchService } from '../src/punch/create-punch-service.js';
import { APPLICATION_VERSION } from '../src/punch/punch.js';
import type { PunchService } from '../src/punch/punch-service.js';
import { ServiceClient } from '../src/service/service-client.js';
import { LocalDatabase } from '../src/store/local-database.js';
import type { EmployeeService } from '../src/directory/employee-service.js';
import { BENCH_PASSPHRASE } from './punch-fixture.js';

export interface BenchKiosk {
  db: LocalDatabase;
  employees: EmployeeService;
  punch: PunchService;
}

export function openKiosk(
  file: string,
  cipher = PinCipher.fromPassphrase(BENCH_PASSPHRASE),
  // By default nothing reaches the punch service: the decision under test is local.
  service: { base: string; apiKey: string; credentials: string } = {
    base: 'http://127.0.0.1:9/api/',
    apiKey: 'bench',
    credentials: 'bench',
  },
): BenchKiosk {
  const db = LocalDatabase.open({ file, log: () => undefined });
  const client = new ServiceClient({
    ServiceApiBase: service.base,
    ServiceApiKey: service.apiKey,
    PunchRequestCredentials: service.credentials,
  });
  const directory = createDirectory({
    db,
    client,
    cipher,
    appVersion: APPLICATION_VERSION,
    log: () => undefined,
    systemInfo: {
      hardwareSerial: () => Promise.resolve('BENCH-SERIAL'),
      machineId: () => Promise.resolve(undefined),
    },
  });
  const punch = createPunchService({
    db,
    client,
    cipher,
    devices: directory.device,
    employers: directory.employer,
    employees: directory.employees,
    send: () => undefined,
    isOnline: () => true,
    log: () => undefined,
  });
  return { db, employees: directory.employees, punch };
}

/** What the punch screen decides on a typed PIN: who it is, and whether the rules let them punch. */
export async function pinDecision(kiosk: BenchKiosk, pin: string): Promise<boolean> {
  const employee = await kiosk.employees.findByPin(pin);
  if (!employee) throw new Error(`no employee for PIN ${pin}`);
  return kiosk.punch.validate(employee);
}
