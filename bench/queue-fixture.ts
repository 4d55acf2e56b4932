// A kiosk that was cut off from the punch service for a long time: every punch it holds
// is still waiting to be sent.
import type { Employee } from '../src/directory/employee.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { PunchRepository } from '../src/punch/punch-repository.js';
import type { StoredPunch } from '../src/punch/punch.js';
import { LocalDatabase } from '../src/store/local-database.js';
import type { ServiceEmployee } from '../simulators/punch-service/service-state.js';
import {
  BENCH_PASSPHRASE,
  EMPLOYEE_COUNT,
  employeePin,
  employeeRecord,
  photo,
  punchDocuments,
} from './punch-fixture.js';

export const QUEUE_EMPLOYER = 'EMP01';

/** The employees as the punch service holds them, so that it accepts every punch. */
export function serviceEmployees(): ServiceEmployee[] {
  return Array.from({ length: EMPLOYEE_COUNT }, (_, i) => {
    const { templates: _templates, ...employee } = employeeRecord(i, employeePin(i));
    return { ...employee, pin: employeePin(i), name: `Colaborador ${i}` } as ServiceEmployee;
  });
}

/** The store, with its employer and serial, and `count` waiting punches, with a photo or not. */
export function buildWaitingStore(file: string, count: number, withPhotos: boolean): void {
  const cipher = PinCipher.fromPassphrase(BENCH_PASSPHRASE);
  const db = LocalDatabase.open({ file, log: () => undefined });
  try {
    db.collection('employer').insert({ code: QUEUE_EMPLOYER });
    db.collection('device').insert({ serial: 'BENCH-SERIAL' });
    const employees = db.collection<Employee>('employee');
    employees.ensureIndex([], { key: true });
    employees.insertMany(
      Array.from({ length: EMPLOYEE_COUNT }, (_, i) => ({
        document: employeeRecord(i, cipher.encipher(employeePin(i))),
        key: cipher.lookupKey(employeePin(i)),
      })),
    );
    const keys = Array.from({ length: EMPLOYEE_COUNT }, (_, i) => cipher.lookupKey(employeePin(i)));
    const punches = db.collection<StoredPunch>('punch');
    const entries = [];
    for (const { punch, employee } of punchDocuments(count, (pin) => cipher.encipher(pin))) {
      entries.push({
        document: {
          ...punch,
          synchronized: false,
          offline: true,
          photoContent: withPhotos ? photo : null,
        },
        key: keys[employee]!,
      });
    }
    punches.insertMany(entries);
    new PunchRepository(punches, cipher, () => undefined);
  } finally {
    db.close();
  }
}
