/*
 * Binds the employer, employee and device services to the operations the screens can call. Each
 * function pairs entries of `KIOSK_API` with handlers that call a service and shape its answer for
 * the screens. Answers are cut down on the way: `withoutData` is applied where the screens need
 * only the outcome, employees lose their templates, and a device status keeps only the name. An
 * absent value is handed over as null, not undefined. The functions hold no state, so the PIN
 * pause lives in the lookups passed in.
 */
import { KIOSK_API } from '../contract/kiosk-api.js';
import { withoutData } from '../contract/operation-result.js';
import { kioskOperation, type DomainOperations } from '../runtime/kiosk-operations.js';
import type { MaybePromise } from '../runtime/maybe-promise.js';
import type { DeviceService } from './device-service.js';
import { deviceStatusOf } from './device-status.js';
import type { Employee } from './employee.js';
import type { EmployeeDownload } from './employee-download.js';
import type { EmployeeService } from './employee-service.js';
import { upperCaseCode } from './employer-code-case.js';
import type { EmployerService } from './employer-service.js';

const { employer: EMPLOYER, employees: EMPLOYEES, device: DEVICE } = KIOSK_API;

/**
 * Limits this code to the methods it forwards; a new operation needs its method added here first.
 */
export type ScreenEmployer = Pick<
  EmployerService,
  'exists' | 'getCode' | 'eraseDataAndSave' | 'syncEmployer' | 'tryLogin'
>;

/** The employer record and its service calls, as the screens reach them. */
export function employerOperations(employer: ScreenEmployer): DomainOperations<'employer'> {
  return {
    exists: kioskOperation(EMPLOYER.exists, () => employer.exists()),
    getCode: kioskOperation(EMPLOYER.getCode, async () => (await employer.getCode()) ?? null),
    eraseDataAndSave: kioskOperation(EMPLOYER.eraseDataAndSave, async (record) => {
      // The code is passed through `upperCaseCode` before it is stored, so later reads return it
      // in that form.
      await employer.eraseDataAndSave({ code: upperCaseCode(record.code) });
      return null;
    }),
    syncEmployer: kioskOperation(EMPLOYER.syncEmployer, async (code) =>
      withoutData(await employer.syncEmployer(code)),
    ),
    tryLogin: kioskOperation(EMPLOYER.tryLogin, (credentials) => employer.tryLogin(credentials)),
  };
}

/** The screens' PIN lookups, behind the PIN pause. */
export interface ScreenPinLookups {
  isValidPin(pin: string): MaybePromise<boolean>;
  findByPin(pin: string): MaybePromise<Employee | null | undefined>;
  isPaused(): boolean;
}

/**
 * PIN lookups come only through `pins`. `employees` is narrowed to `exists`, so an operation here
 * cannot reach a lookup that bypasses the pause.
 */
export interface ScreenEmployees {
  employees: Pick<EmployeeService, 'exists'>;
  download: Pick<EmployeeDownload, 'getEmployees'>;
  pins: ScreenPinLookups;
}

/** Fields the screens never read; the templates can be large. */
const UNSENT_FIELDS = ['templates', 'templateLeft', 'templateRight'];

function forScreens(employee: Employee): Employee {
  // Deleting from the employee itself would also strip the templates for other holders of that
  // object. The copy is shallow, so nested values are still shared and must not be changed here.
  const copy: Employee = { ...employee };
  for (const field of UNSENT_FIELDS) delete copy[field];
  return copy;
}

/** The stored employees, as the screens reach them: by PIN only, behind the PIN pause. */
export function employeesOperations(parts: ScreenEmployees): DomainOperations<'employees'> {
  const { employees, download, pins } = parts;
  return {
    exists: kioskOperation(EMPLOYEES.exists, () => employees.exists()),
    getEmployees: kioskOperation(EMPLOYEES.getEmployees, async (code) =>
      withoutData(await download.getEmployees(code)),
    ),
    isValidPin: kioskOperation(EMPLOYEES.isValidPin, (pin) => pins.isValidPin(pin)),
    findByPin: kioskOperation(EMPLOYEES.findByPin, async (pin) => {
      const employee = await pins.findByPin(pin);
      // Null and undefined from the lookup both become null, so the screens see one form of "not
      // found".
      return employee ? forScreens(employee) : null;
    }),
    isPinPaused: kioskOperation(EMPLOYEES.isPinPaused, () => pins.isPaused()),
  };
}

export type ScreenDevice = Pick<
  DeviceService,
  'syncDevice' | 'checkDeviceStatus' | 'sendRequest' | 'create'
>;

/** This PC's registration with the punch service, as the screens reach it. */
export function deviceOperations(device: ScreenDevice): DomainOperations<'device'> {
  return {
    syncDevice: kioskOperation(DEVICE.syncDevice, async () => {
      // This completes when the reading has been started, so the screens get their null before the
      // serial is stored, and a failed storing does not show here.
      await device.syncDevice();
      return null;
    }),
    checkDeviceStatus: kioskOperation(DEVICE.checkDeviceStatus, async (pin) => {
      const result = await device.checkDeviceStatus(pin ?? undefined);
      // An answer of `{ authorized: false, name: 'Recepção' }` becomes `{ name: 'Recepção' }`.
      // Null data stays null, which keeps "no information returned" apart from `{ name: null }`,
      // an answer without a name.
      return { ...result, data: result.data === null ? null : deviceStatusOf(result.data) };
    }),
    sendRequest: kioskOperation(DEVICE.sendRequest, async (pin, name) => {
      const result = await device.sendRequest(pin, name);
      // The service gives undefined when no serial is stored, and that reaches the screens as
      // null. Otherwise they get the message and the success flag, which is enough to tell the
      // user the outcome.
      return result ? withoutData(result) : null;
    }),
    create: kioskOperation(DEVICE.create, async (name, login) => {
      const result = await device.create(name, login);
      // As with the request, null means that nothing was sent, which differs from a result with
      // `success: false`.
      return result ? withoutData(result) : null;
    }),
  };
}
