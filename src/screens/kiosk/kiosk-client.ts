import {
  KIOSK_API_PREFIX,
  KIOSK_OPERATIONS,
  KIOSK_TOKEN_HEADER,
  type KioskApi,
  type KioskOperationName,
} from '../../screen-side/kiosk-api.js';
import { isValidPin } from '../../directory/pin-format.js';

/** The screen side did not answer, or answered outside the contract. */
export class KioskUnreachableError extends Error {
  constructor(operation: string, reason: string) {
    super(`${operation}: ${reason}`);
    this.name = 'KioskUnreachableError';
  }
}

export interface KioskClientOptions {
  token: string;
  /** Origin of the screen side; the page's own origin when left out. */
  base?: string;
  fetch?: typeof fetch;
}

/**
 * The screens' side of `KioskApi`. A call that the screen side cannot answer rejects with
 * `KioskUnreachableError`: every screen flow catches it so that no spinner is left turning.
 */
export function createKioskClient(options: KioskClientOptions): KioskApi {
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const base = options.base ?? '';

  async function call<T>(operation: KioskOperationName, args: unknown[]): Promise<T> {
    let response: Response;
    try {
      response = await send(`${base}${KIOSK_API_PREFIX}${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [KIOSK_TOKEN_HEADER]: options.token },
        body: JSON.stringify(args.map((value) => (value === undefined ? null : value))),
      });
    } catch (error) {
      throw new KioskUnreachableError(operation, error instanceof Error ? error.message : 'falha');
    }
    if (response.status !== 200) {
      throw new KioskUnreachableError(operation, `HTTP ${response.status}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new KioskUnreachableError(operation, 'resposta ilegível');
    }
    if (typeof body !== 'object' || body === null || !('result' in body)) {
      throw new KioskUnreachableError(operation, 'resposta sem resultado');
    }
    return (body as { result: T }).result;
  }

  const O = KIOSK_OPERATIONS;
  return {
    employer: {
      exists: () => call(O.EMPLOYER_EXISTS, []),
      getCode: () => call(O.EMPLOYER_GET_CODE, []),
      eraseDataAndSave: (record) => call(O.EMPLOYER_ERASE_DATA_AND_SAVE, [record]),
      syncEmployer: (code) => call(O.EMPLOYER_SYNC_EMPLOYER, [code]),
      tryLogin: (credentials) => call(O.EMPLOYER_TRY_LOGIN, [credentials]),
    },
    employees: {
      exists: () => call(O.EMPLOYEES_EXISTS, []),
      getEmployees: (code) => call(O.EMPLOYEES_GET_EMPLOYEES, [code]),
      // The format test is the directory's own pure function: answered here, it saves the
      // punch a round trip to the screen side before the lookup.
      isValidPin: (pin) => Promise.resolve(isValidPin(pin)),
      findByPin: (pin) => call(O.EMPLOYEES_FIND_BY_PIN, [pin]),
    },
    device: {
      syncDevice: () => call(O.DEVICE_SYNC_DEVICE, []),
      checkDeviceStatus: (pin) => call(O.DEVICE_CHECK_DEVICE_STATUS, [pin]),
      sendRequest: (pin, name) => call(O.DEVICE_SEND_REQUEST, [pin, name]),
      create: (name, login) => call(O.DEVICE_CREATE, [name, login]),
    },
    punch: {
      validate: (employee) => call(O.PUNCH_VALIDATE, [employee]),
      sendPunch: (employee, photo) => call(O.PUNCH_SEND_PUNCH, [employee, photo]),
    },
    fingerprint: {
      initCapture: () => call(O.FINGERPRINT_INIT_CAPTURE, []),
      finalizeCapture: () => call(O.FINGERPRINT_FINALIZE_CAPTURE, []),
    },
    network: { isOnline: () => call(O.NETWORK_IS_ONLINE, []) },
    app: { environment: () => call(O.APP_ENVIRONMENT, []) },
  };
}
