import type { Employee } from '../directory/employee.js';
import { upperCaseCode } from '../directory/employer-code-case.js';
import type { OperationResult } from '../service/operation-result.js';
import type {
  EmployerCredentials,
  EmployerLogin,
  EmployerRecord,
  KioskApi,
  KioskEnvironment,
} from './kiosk-api.js';

type MaybePromise<T> = T | Promise<T>;

/**
 * What the screen side needs of the domain services, in their own words. Each member is
 * typed by its shape only, so the services plug in as they are and tests can hand in fakes.
 */
export interface KioskDependencies {
  employer: {
    exists(): MaybePromise<boolean>;
    getCode(): MaybePromise<string | null | undefined>;
    eraseDataAndSave(record: EmployerRecord): MaybePromise<unknown>;
    syncEmployer(code: string): MaybePromise<unknown>;
    tryLogin(credentials: EmployerCredentials): MaybePromise<OperationResult>;
  };
  employees: {
    exists(): MaybePromise<boolean>;
    getEmployees(code: string): MaybePromise<OperationResult>;
    isValidPin(pin: string): MaybePromise<boolean>;
    findByPin(pin: string): MaybePromise<Employee | null | undefined>;
  };
  device: {
    syncDevice(): MaybePromise<unknown>;
    checkDeviceStatus(pin?: string): MaybePromise<OperationResult>;
    sendRequest(pin: string, name: string): MaybePromise<OperationResult | null | undefined>;
    create(name: string, login: EmployerLogin): MaybePromise<OperationResult | null | undefined>;
  };
  punch: {
    validate(employee: Employee): MaybePromise<boolean>;
    sendPunch(employee: Employee, photoContent: string | null): MaybePromise<OperationResult>;
  };
  fingerprint: {
    initCapture(): MaybePromise<OperationResult>;
    finalizeCapture(): MaybePromise<unknown>;
  };
  isOnline(): boolean;
  environment: KioskEnvironment;
  log?: (line: string) => void;
}

/** Fields the screens never read; the templates can be large. */
const UNSENT_FIELDS = ['templates', 'templateLeft', 'templateRight'];

function forScreens(employee: Employee): Employee {
  const copy: Employee = { ...employee };
  for (const field of UNSENT_FIELDS) delete copy[field];
  return copy;
}

/**
 * The `KioskApi` the UI calls. The page hands back the employee it was given; the rules
 * and the punch are run on the stored record with that PIN where there is one, so a page
 * cannot talk the rules out of a dismissal by editing the copy it holds.
 */
export function createKioskApi(deps: KioskDependencies): KioskApi {
  const storedOrGiven = async (employee: Employee): Promise<Employee> => {
    const pin = employee.pin;
    if (typeof pin !== 'string' && typeof pin !== 'number') return employee;
    const stored = await deps.employees.findByPin(String(pin));
    return stored ?? employee;
  };

  return {
    employer: {
      exists: async () => Boolean(await deps.employer.exists()),
      getCode: async () => (await deps.employer.getCode()) ?? null,
      eraseDataAndSave: async (record) => {
        await deps.employer.eraseDataAndSave({ code: upperCaseCode(record.code) });
        return null;
      },
      syncEmployer: async (code) => asResult(await deps.employer.syncEmployer(code)),
      tryLogin: async (credentials) =>
        (await deps.employer.tryLogin(credentials)) as OperationResult<EmployerLogin>,
    },
    employees: {
      exists: async () => Boolean(await deps.employees.exists()),
      getEmployees: async (code) => deps.employees.getEmployees(code),
      isValidPin: async (pin) => Boolean(await deps.employees.isValidPin(pin)),
      findByPin: async (pin) => {
        const employee = await deps.employees.findByPin(pin);
        return employee ? forScreens(employee) : null;
      },
    },
    device: {
      syncDevice: async () => {
        await deps.device.syncDevice();
        return null;
      },
      checkDeviceStatus: async (pin) => deps.device.checkDeviceStatus(pin ?? undefined),
      sendRequest: async (pin, name) => (await deps.device.sendRequest(pin, name)) ?? null,
      create: async (name, login) => (await deps.device.create(name, login)) ?? null,
    },
    punch: {
      validate: async (employee) =>
        Boolean(await deps.punch.validate(await storedOrGiven(employee))),
      sendPunch: async (employee, photo) =>
        deps.punch.sendPunch(await storedOrGiven(employee), photo ?? null),
    },
    fingerprint: {
      initCapture: async () => deps.fingerprint.initCapture(),
      finalizeCapture: async () => {
        await deps.fingerprint.finalizeCapture();
        return null;
      },
    },
    network: {
      isOnline: () => Promise.resolve(deps.isOnline()),
    },
    app: {
      environment: () => Promise.resolve({ ...deps.environment }),
    },
  };
}

function asResult(value: unknown): OperationResult {
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as OperationResult).message === 'string' &&
    typeof (value as OperationResult).success === 'boolean'
  ) {
    return value as OperationResult;
  }
  return { message: '', success: true, data: null, httpResponseCode: null };
}
