import type { Employee } from '../contract/employee.js';
import { upperCaseCode } from '../contract/employer-code-case.js';
import {
  KIOSK_OPERATION_NAMES,
  kioskOperationPath,
  type KioskApi,
  type KioskServices,
} from '../contract/kiosk-api.js';
import type { OperationResult } from '../contract/operation-result.js';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/** Fields the screens never read; the templates can be large. */
const UNSENT_FIELDS = ['templates', 'templateLeft', 'templateRight'];

function forScreens(employee: Employee): Employee {
  const copy: Employee = { ...employee };
  for (const field of UNSENT_FIELDS) delete copy[field];
  return copy;
}

/** Every operation straight to its service, with "nothing" answered as null. */
function passedThrough(services: KioskServices): KioskApi {
  const api: Record<string, Record<string, AnyOperation>> = {};
  for (const name of KIOSK_OPERATION_NAMES) {
    const [domain, member] = kioskOperationPath(name);
    const group = services[domain] as unknown as Record<string, AnyOperation>;
    const run = group[member];
    if (typeof run !== 'function') throw new Error(`The services lack ${name}`);
    (api[domain] ??= {})[member] = async (...args) => (await run.apply(group, args)) ?? null;
  }
  return api as unknown as KioskApi;
}

/**
 * The `KioskApi` the UI calls. The page hands back the employee it was given; the rules
 * and the punch are run on the stored record with that PIN where there is one, so a page
 * cannot talk the rules out of a dismissal by editing the copy it holds.
 */
export function createKioskApi(services: KioskServices): KioskApi {
  const api = passedThrough(services);
  const storedOrGiven = async (employee: Employee): Promise<Employee> => {
    const pin = employee.pin;
    if (typeof pin !== 'string' && typeof pin !== 'number') return employee;
    const stored = await services.employees.findByPin(String(pin));
    return stored ?? employee;
  };

  return {
    ...api,
    employer: {
      ...api.employer,
      eraseDataAndSave: async (record) => {
        await services.employer.eraseDataAndSave({ code: upperCaseCode(record.code) });
        return null;
      },
      syncEmployer: async (code) => asResult(await services.employer.syncEmployer(code)),
    },
    employees: {
      ...api.employees,
      findByPin: async (pin) => {
        const employee = await services.employees.findByPin(pin);
        return employee ? forScreens(employee) : null;
      },
    },
    device: {
      ...api.device,
      checkDeviceStatus: async (pin) =>
        asResult(await services.device.checkDeviceStatus(pin ?? undefined)),
    },
    punch: {
      ...api.punch,
      validate: async (employee) =>
        Boolean(await services.punch.validate(await storedOrGiven(employee))),
      sendPunch: async (employee, photo) =>
        asResult(await services.punch.sendPunch(await storedOrGiven(employee), photo ?? null)),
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
