/*
 * Keeps employers, devices, manager tokens, device requests and punches in memory and works out
 * the reply to each service call from them. Seeding fills the maps; the call methods check the
 * employer first, then the body, then what the call itself needs, and return a status with a JSON
 * body instead of sending anything. A login issues the token that registering a device later
 * demands. A device request stays open until it is decided, and an approval changes the employee
 * record that later validity checks read. Data is cloned on its way in, so callers cannot change
 * the stored state through objects they still hold.
 */
import { randomBytes } from 'node:crypto';

/** An employee as the service holds it and delivers it: the PIN in the clear. */
export interface ServiceEmployee {
  id: number | string;
  pin: string;
  name: string;
  employerCode?: string;
  fired?: boolean;
  devicePolicy?: string;
  allowDevices?: string[];
  templates?: string[];
  requirePhoto?: boolean;
  requireFingerPrint?: boolean;
  /**
   * Lets fields unknown to this type be stored and delivered unchanged with the employee.
   */
  [field: string]: unknown;
}

export interface ManagerLogin {
  login: string;
  password: string;
}

export interface ServiceEmployer {
  code: string;
  managers?: ManagerLogin[];
  employees?: ServiceEmployee[];
}

export interface ServiceDevice {
  employerCode: string;
  deviceId: string;
  name: string;
  /** Set when a manager registered the PC; every restricted employee may then punch on it. */
  authorized: boolean;
  /**
   * The whole request body that `createDevice` received; absent when the device was put in
   * directly without one.
   */
  registration?: unknown;
}

export interface DeviceRequestRecord {
  employerCode: string;
  deviceId: string;
  pin: string;
  name: string;
  /**
   * True until `decideRequest` settles it. Settled records stay in the list, so it also serves as
   * a history.
   */
  open: boolean;
  registration: unknown;
}

/**
 * One punch as it arrived, with the outcome it was given; refused punches are recorded as well.
 */
export interface ReceivedPunch {
  employerCode: string;
  pin: string;
  body: unknown;
  accepted: boolean;
  message: string;
}

export interface SeedData {
  employers: ServiceEmployer[];
  devices?: ServiceDevice[];
}

/** What a call answers when nothing was scripted: a status and a JSON body. */
export interface Reply {
  status: number;
  body: unknown;
}

export const SERVICE_TEXTS = {
  punchAccepted: 'Ponto registrado com sucesso!',
  unknownPin: 'Colaborador não encontrado para o PIN informado.',
  fired: 'Colaborador desligado. Ponto não registrado.',
  blocked: 'Colaborador bloqueado para registro de ponto.',
  requestSent: 'Solicitação enviada! Aguarde a aprovação do empregador.',
  requestOpen: 'Já existe uma solicitação em aberto para este dispositivo.',
  unknownEmployer: 'Empregador não encontrado.',
  badLogin: 'Login ou senha inválidos.',
  badToken: 'Token do empregador inválido.',
  badBody: 'Corpo da requisição inválido.',
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Joins both parts with a NUL character so that different pairs do not run together: without it,
 * "AB" with "C" and "A" with "BC" would share one key.
 */
const key = (employerCode: string, deviceId: string) => `${employerCode}\u0000${deviceId}`;

/** The service's data, in memory; every answer is a copy. */
export class ServiceState {
  /**
   * `Required`, because `putEmployer` fills in empty lists; the readers can therefore use
   * `managers` and `employees` without checking.
   */
  private employers = new Map<string, Required<ServiceEmployer>>();
  private devices = new Map<string, ServiceDevice>();
  /**
   * Issued tokens, each with the login and employer code it was given for. They do not expire;
   * only a new seed removes them.
   */
  private tokens = new Map<string, { login: string; code: string }>();
  requests: DeviceRequestRecord[] = [];
  punches: ReceivedPunch[] = [];

  constructor(seed?: SeedData) {
    if (seed) this.seed(seed);
  }

  /** Replaces everything with the seed. */
  seed(seed: SeedData): void {
    this.employers.clear();
    this.devices.clear();
    this.tokens.clear();
    // A new array rather than an emptied one: whoever still holds the old list keeps its records
    // and sees no later ones.
    this.requests = [];
    this.punches = [];
    for (const employer of seed.employers) this.putEmployer(employer);
    for (const device of seed.devices ?? []) this.putDevice(device);
  }

  /**
   * Replaces the whole employer under its code, so omitted managers or employees become empty
   * lists instead of keeping the earlier ones. Devices, requests and tokens for that code are left
   * as they are.
   */
  putEmployer(employer: ServiceEmployer): void {
    this.employers.set(employer.code, {
      code: employer.code,
      managers: structuredClone(employer.managers ?? []),
      employees: structuredClone(employer.employees ?? []),
    });
  }

  setEmployees(employerCode: string, employees: ServiceEmployee[]): void {
    const employer = this.employers.get(employerCode);
    // The employer must exist already; a wrong code fails loudly rather than creating an employer
    // without managers.
    if (!employer) throw new Error(`unknown employer ${employerCode}`);
    employer.employees = structuredClone(employees);
  }

  putDevice(device: ServiceDevice): void {
    this.devices.set(key(device.employerCode, device.deviceId), structuredClone(device));
  }

  device(employerCode: string, deviceId: string): ServiceDevice | undefined {
    const device = this.devices.get(key(employerCode, deviceId));
    return device && structuredClone(device);
  }

  allDevices(): ServiceDevice[] {
    return structuredClone([...this.devices.values()]);
  }

  /**
   * Undefined means an unknown employer, while an employer without employees gives an empty list.
   * `download` relies on this difference to choose between 404 and 200.
   */
  employees(employerCode: string): ServiceEmployee[] | undefined {
    const employer = this.employers.get(employerCode);
    return employer && structuredClone(employer.employees);
  }

  /** The employer's decision on an open request: an approval adds the PC to the employee's devices. */
  decideRequest(employerCode: string, deviceId: string, pin: string, approve: boolean): boolean {
    // Only an open request matches, so deciding the same one twice returns false the second time.
    // `requestDevice` refuses a second open request for the same employer, device and PIN, so
    // there is at most one to find.
    const request = this.requests.find(
      (r) => r.open && r.employerCode === employerCode && r.deviceId === deviceId && r.pin === pin,
    );
    if (!request) return false;
    request.open = false;
    const employee = this.employeeByPin(employerCode, pin);
    // The employee is the stored object itself, so this assignment lasts: `['pc-1']` with an
    // approval for "pc-2" becomes `['pc-1', 'pc-2']`. A refusal, or an employee who has gone
    // since, changes no list, yet the request is closed all the same.
    if (approve && employee) employee.allowDevices = [...(employee.allowDevices ?? []), deviceId];
    return true;
  }

  /**
   * Returns the stored employee, not a copy, which `decideRequest` needs in order to change it;
   * clone it before handing it out. The first match wins if a PIN occurs twice, and `String` lets
   * a PIN held as a number match too.
   */
  private employeeByPin(employerCode: string, pin: string): ServiceEmployee | undefined {
    return this.employers.get(employerCode)?.employees.find((e) => String(e.pin) === pin);
  }

  download(employerCode: string): Reply {
    const employees = this.employees(employerCode);
    if (!employees) return { status: 404, body: { message: SERVICE_TEXTS.unknownEmployer } };
    return { status: 200, body: employees };
  }

  /**
   * Only confirms that the employer exists; no state changes.
   */
  syncConfiguration(employerCode: string): Reply {
    if (!this.employers.has(employerCode))
      return { status: 404, body: { message: SERVICE_TEXTS.unknownEmployer } };
    return { status: 200, body: { success: true } };
  }

  login(body: unknown): Reply {
    const login = isRecord(body) ? body.login : undefined;
    const password = isRecord(body) ? body.password : undefined;
    if (typeof login !== 'string' || typeof password !== 'string')
      return { status: 400, body: { message: SERVICE_TEXTS.badBody } };
    // Employers are tried in the order they were added, so credentials listed under two of them
    // log in to the first.
    for (const employer of this.employers.values()) {
      const manager = employer.managers.find((m) => m.login === login && m.password === password);
      if (!manager) continue;
      // 24 random bytes give 48 hex digits. Each login adds a token, and those issued before
      // remain valid.
      const token = randomBytes(24).toString('hex');
      this.tokens.set(token, { login, code: employer.code });
      return { status: 200, body: { login, token, code: employer.code } };
    }
    return { status: 401, body: { message: SERVICE_TEXTS.badLogin } };
  }

  /**
   * A device never registered is not an error: it is reported as unauthorized and without a name.
   * With a PIN, the answer also covers that employee: approval for this device is enough to
   * authorize it, and an open request is shown. An unknown PIN adds nothing and causes no error.
   */
  checkValidity(employerCode: string, deviceId: string, pin: string | undefined): Reply {
    if (!this.employers.has(employerCode))
      return { status: 404, body: { message: SERVICE_TEXTS.unknownEmployer } };
    const device = this.devices.get(key(employerCode, deviceId));
    const status: Record<string, unknown> = {
      deviceId,
      authorized: device?.authorized ?? false,
      openRequest: false,
    };
    if (device) status.name = device.name;
    if (pin !== undefined) {
      const employee = this.employeeByPin(employerCode, pin);
      // Can only raise the flag to true; a device authorized for the whole employer stays so,
      // whatever the employee's own list says.
      if (employee?.allowDevices?.includes(deviceId)) status.authorized = true;
      status.openRequest = this.requests.some(
        (r) =>
          r.open && r.employerCode === employerCode && r.deviceId === deviceId && r.pin === pin,
      );
    }
    return { status: 200, body: status };
  }

  createDevice(employerCode: string, body: unknown): Reply {
    if (!this.employers.has(employerCode))
      return { status: 404, body: { message: SERVICE_TEXTS.unknownEmployer } };
    if (!isRecord(body) || typeof body.deviceId !== 'string' || body.deviceId === '')
      return { status: 400, body: { message: SERVICE_TEXTS.badBody } };
    const employerToken = body.employerToken;
    const token = isRecord(employerToken) ? employerToken.token : undefined;
    const holder = typeof token === 'string' ? this.tokens.get(token) : undefined;
    // The token must come from a login to this same employer: one issued for "A" gets 401 when
    // used for "B".
    if (!holder || holder.code !== employerCode)
      return { status: 401, body: { message: SERVICE_TEXTS.badToken } };
    const device: ServiceDevice = {
      employerCode,
      deviceId: body.deviceId,
      name: typeof body.name === 'string' ? body.name : '',
      authorized: true,
      registration: structuredClone(body),
    };
    // Stores under employer and device id, so registering the same PC again replaces its earlier
    // entry, name included.
    this.putDevice(device);
    // The answer is built field by field and leaves out `registration`, which holds the full
    // request body including the employer token.
    return {
      status: 200,
      body: { deviceId: device.deviceId, name: device.name, authorized: true, employerCode },
    };
  }

  requestDevice(employerCode: string, pin: string, body: unknown): Reply {
    if (!this.employers.has(employerCode))
      return { status: 404, body: { message: SERVICE_TEXTS.unknownEmployer } };
    if (!isRecord(body) || typeof body.deviceId !== 'string' || body.deviceId === '')
      return { status: 400, body: { message: SERVICE_TEXTS.badBody } };
    const deviceId = body.deviceId;
    // An unknown PIN, like an already open request further down, is a refusal by the service's
    // rules and not a failed call: status 200 with `success` false. Clients have to read the body,
    // not just the status.
    if (!this.employeeByPin(employerCode, pin))
      return { status: 200, body: { success: false, message: SERVICE_TEXTS.unknownPin } };
    // Settled requests do not count, so after a refusal the employee may ask again for the same
    // device.
    const open = this.requests.some(
      (r) => r.open && r.employerCode === employerCode && r.deviceId === deviceId && r.pin === pin,
    );
    if (open) return { status: 200, body: { success: false, message: SERVICE_TEXTS.requestOpen } };
    this.requests.push({
      employerCode,
      deviceId,
      pin,
      name: typeof body.name === 'string' ? body.name : '',
      open: true,
      registration: structuredClone(body),
    });
    return { status: 200, body: { success: true, message: SERVICE_TEXTS.requestSent } };
  }

  /** Registers a punch unless the employee is unknown, dismissed or blocked everywhere. */
  punch(employerCode: string, pin: string, body: unknown): Reply {
    if (!this.employers.has(employerCode))
      return { status: 404, body: { message: SERVICE_TEXTS.unknownEmployer } };
    if (!isRecord(body)) return { status: 400, body: { message: SERVICE_TEXTS.badBody } };
    const employee = this.employeeByPin(employerCode, pin);
    // Starts as accepted and is replaced by the first refusal that applies, so someone both
    // dismissed and blocked gets the dismissal text. Other policies, such as 'ONLY_AUTHORIZED',
    // are not checked here and the punch is accepted.
    let message: string = SERVICE_TEXTS.punchAccepted;
    if (!employee) message = SERVICE_TEXTS.unknownPin;
    else if (employee.fired === true) message = SERVICE_TEXTS.fired;
    else if (employee.devicePolicy === 'BLOCK_ALL') message = SERVICE_TEXTS.blocked;
    // Acceptance is read back from the text, so the accepted message must stay different from
    // every refusal message.
    const accepted = message === SERVICE_TEXTS.punchAccepted;
    // Refused punches are recorded too, with their message; those turned away above with 404 or
    // 400 leave no record.
    this.punches.push({ employerCode, pin, body: structuredClone(body), accepted, message });
    return { status: 200, body: { success: accepted, message } };
  }
}
