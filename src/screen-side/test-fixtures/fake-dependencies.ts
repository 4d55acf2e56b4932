import type { Employee } from '../../contract/employee.js';
import { operationResult } from '../../contract/operation-result.js';
import type { KioskServices } from '../../contract/kiosk-api.js';

export interface RecordedCall {
  operation: string;
  args: unknown[];
}

/**
 * Domain services that answer plausible values and record every call, so a test can see
 * exactly what reached them.
 */
export function fakeDependencies(employees: Employee[] = []): {
  deps: KioskServices;
  calls: RecordedCall[];
} {
  const calls: RecordedCall[] = [];
  const record =
    <T>(operation: string, answer: (...args: never[]) => T) =>
    (...args: unknown[]): T => {
      calls.push({ operation, args });
      return answer(...(args as never[]));
    };
  const ok = () => operationResult('ok', true);
  const byPin = (pin: string) =>
    employees.find((employee) => String(employee.pin) === pin.toUpperCase()) ?? null;
  const deps: KioskServices = {
    employer: {
      exists: record('employer.exists', () => true),
      getCode: record('employer.getCode', () => 'ABCDE'),
      eraseDataAndSave: record('employer.eraseDataAndSave', () => undefined),
      syncEmployer: record('employer.syncEmployer', ok),
      tryLogin: record('employer.tryLogin', () =>
        operationResult('ok', true, { login: 'a@b.c', token: 't' }),
      ),
    },
    employees: {
      exists: record('employees.exists', () => employees.length > 0),
      getEmployees: record('employees.getEmployees', ok),
      isValidPin: record('employees.isValidPin', (pin: string) => /^\d{4}$/.test(pin)),
      findByPin: record('employees.findByPin', byPin),
      isPinPaused: record('employees.isPinPaused', () => false),
    },
    device: {
      syncDevice: record('device.syncDevice', () => undefined),
      checkDeviceStatus: record('device.checkDeviceStatus', ok),
      sendRequest: record('device.sendRequest', ok),
      create: record('device.create', ok),
    },
    punch: {
      validate: record('punch.validate', (employee: Employee) => employee.fired !== true),
      sendPunch: record('punch.sendPunch', ok),
      waiting: record('punch.waiting', () => ({ count: 0, oldest: null })),
    },
    clock: { warning: record('clock.warning', () => null) },
    fingerprint: {
      initCapture: record('fingerprint.initCapture', ok),
      finalizeCapture: record('fingerprint.finalizeCapture', () => undefined),
    },
    network: { isOnline: () => true },
    app: {
      environment: () => ({
        version: '2.2.2',
        relayPort: 9123,
        sounds: true,
        relayAdmission: 'a'.repeat(64),
        noticeKey: 'b'.repeat(64),
      }),
      damageNotice: () => null,
      diskFull: () => false,
    },
  };
  return { deps, calls };
}
