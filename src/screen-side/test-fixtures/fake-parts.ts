import type { Employee } from '../../contract/employee.js';
import { operationResult } from '../../contract/operation-result.js';
import type { Punch } from '../../punch/punch.js';
import { createPhotoTickets } from '../../punch/photo-tickets.js';
import type { OperationParts } from '../compose-operations.js';

export interface RecordedCall {
  operation: string;
  args: unknown[];
}

/**
 * Domain services that answer plausible values and record every call, so a test can see
 * exactly what reached them through the screens' operations.
 */
export function fakeParts(employees: Employee[] = []): {
  parts: OperationParts;
  calls: RecordedCall[];
} {
  const calls: RecordedCall[] = [];
  const record =
    <A extends unknown[], T>(operation: string, answer: (...args: A) => T) =>
    (...args: A): T => {
      calls.push({ operation, args });
      return answer(...args);
    };
  const ok = () => operationResult('ok', true);
  const byPin = (pin: string) =>
    employees.find((employee) => String(employee.pin) === pin.toUpperCase()) ?? null;
  const parts: OperationParts = {
    employer: {
      exists: record('employer.exists', () => Promise.resolve(true)),
      getCode: record('employer.getCode', () => Promise.resolve<string | undefined>('ABCDE')),
      eraseDataAndSave: record('employer.eraseDataAndSave', () => Promise.resolve()),
      syncEmployer: record('employer.syncEmployer', () => Promise.resolve(ok())),
      tryLogin: record('employer.tryLogin', () =>
        Promise.resolve(operationResult('ok', true, { login: 'a@b.c', token: 't' })),
      ),
    },
    employees: { exists: record('employees.exists', () => Promise.resolve(employees.length > 0)) },
    download: { getEmployees: record('employees.getEmployees', () => Promise.resolve(ok())) },
    pins: {
      isValidPin: record('employees.isValidPin', (pin: string) => /^\d{4}$/.test(pin)),
      findByPin: record('employees.findByPin', byPin),
      lookUp: record('pins.lookUp', (pin: string) => {
        if (!/^\d{4}$/.test(pin)) return { kind: 'malformed' as const };
        const employee = byPin(pin);
        return employee ? { kind: 'found' as const, employee } : { kind: 'unknown' as const };
      }),
      isPaused: () => false,
    },
    device: {
      syncDevice: record('device.syncDevice', () => Promise.resolve()),
      checkDeviceStatus: record('device.checkDeviceStatus', () => Promise.resolve(ok())),
      sendRequest: record('device.sendRequest', () => Promise.resolve(ok())),
      create: record('device.create', () => Promise.resolve(ok())),
    },
    punches: {
      asPunch: <T>(run: () => Promise<T>) => run(),
      whenAllowed: <T>(employee: Employee, then: () => Promise<T>) =>
        employee.fired === true ? Promise.resolve(false as const) : then(),
      submitNew: record('punch.sendPunch', (_employee: Employee, _photo?: string | null) =>
        Promise.resolve({ result: operationResult<Punch>('ok', true), lost: false }),
      ),
      waitingSummary: record('punch.waiting', () => ({ count: 0, oldestMomentDate: null })),
    },
    photoTickets: createPhotoTickets(),
    clock: { warning: record('clock.warning', () => null) },
    fingerprint: {
      initCapture: record('fingerprint.initCapture', () => Promise.resolve(ok())),
      finalizeCapture: record('fingerprint.finalizeCapture', () => Promise.resolve()),
    },
    isOnline: () => true,
    // Answers at once, as if the flag had just changed: no call of a test waits on it.
    networkWatch: {
      awaitChange: record('network.awaitChange', (held: boolean) => Promise.resolve(!held)),
    },
    app: {
      environment: {
        version: '2.2.2',
        relayPort: 9123,
        sounds: true,
        relayAdmission: 'a'.repeat(64),
        noticeKey: 'b'.repeat(64),
      },
      takeDamageNotice: () => null,
      diskFull: () => false,
    },
  };
  return { parts, calls };
}
