/**
 * The one contract between the screens (the React UI) and the screen side process.
 *
 * Wire format
 * -----------
 * Every operation is one HTTP request to the screen side that served the page:
 *
 *   POST /api/<operation>            e.g. POST /api/employees.findByPin
 *   Content-Type: application/json
 *   X-Kiosk-Token: <token>
 *   body: a JSON array of the operation's arguments, in order ([] when it takes none)
 *
 * The token is made at each launch of the screen side and handed to the page in its
 * address's fragment (`#token=<token>`); the page reads it once at start and keeps it in
 * memory only. Optional arguments travel as `null` (JSON has no `undefined`).
 *
 * Answers:
 *   200  { "result": <value> }   the operation's value, `null` for "nothing"
 *   400  { "error": <text> }     the arguments do not match the operation's schema
 *   401/403                      no token, another token, a foreign Host or Origin
 *   404                          no such operation
 *   500  { "error": <text> }     the operation failed unexpectedly (never carries a secret)
 *
 * Service operations answer an `OperationResult`; failures of the punch service or of the
 * fingerprint reader service come back inside it with `success` false, never as a non-200.
 *
 * The relay of the message channel is a separate socket.io server; the page learns its
 * port from `app.environment` and connects to "http://localhost:<port>".
 *
 * This file is shared by both sides and both tsconfigs: zod and types only.
 */
import { z } from 'zod';
import type { OperationResult } from '../service/operation-result.js';
import type { Employee } from '../directory/employee.js';

/** Header that carries the per-launch token. */
export const KIOSK_TOKEN_HEADER = 'X-Kiosk-Token';

/** Path prefix of every operation. */
export const KIOSK_API_PREFIX = '/api/';

/** Name of the page address's fragment parameter that carries the token. */
export const KIOSK_TOKEN_FRAGMENT = 'token';

export const KIOSK_OPERATIONS = {
  EMPLOYER_EXISTS: 'employer.exists',
  EMPLOYER_GET_CODE: 'employer.getCode',
  EMPLOYER_ERASE_DATA_AND_SAVE: 'employer.eraseDataAndSave',
  EMPLOYER_SYNC_EMPLOYER: 'employer.syncEmployer',
  EMPLOYER_TRY_LOGIN: 'employer.tryLogin',
  EMPLOYEES_EXISTS: 'employees.exists',
  EMPLOYEES_GET_EMPLOYEES: 'employees.getEmployees',
  EMPLOYEES_IS_VALID_PIN: 'employees.isValidPin',
  EMPLOYEES_FIND_BY_PIN: 'employees.findByPin',
  DEVICE_SYNC_DEVICE: 'device.syncDevice',
  DEVICE_CHECK_DEVICE_STATUS: 'device.checkDeviceStatus',
  DEVICE_SEND_REQUEST: 'device.sendRequest',
  DEVICE_CREATE: 'device.create',
  PUNCH_VALIDATE: 'punch.validate',
  PUNCH_SEND_PUNCH: 'punch.sendPunch',
  FINGERPRINT_INIT_CAPTURE: 'fingerprint.initCapture',
  FINGERPRINT_FINALIZE_CAPTURE: 'fingerprint.finalizeCapture',
  NETWORK_IS_ONLINE: 'network.isOnline',
  APP_ENVIRONMENT: 'app.environment',
} as const;

export type KioskOperationName = (typeof KIOSK_OPERATIONS)[keyof typeof KIOSK_OPERATIONS];

export const KIOSK_OPERATION_NAMES: readonly KioskOperationName[] = Object.values(KIOSK_OPERATIONS);

/** Longest device name the screens let one type. */
export const DEVICE_NAME_MAX_LENGTH = 50;

/** Upper bound of a photo data URL: a 1920 x 1080 JPEG at quality 0.9 stays well below. */
export const PHOTO_DATA_URL_MAX_LENGTH = 8 * 1024 * 1024;

// Generous bounds: they exist to refuse garbage, not to restate the screens' own limits.
const shortText = z.string().max(256);
const pinText = z.string().max(32);

export const employerRecordSchema = z.object({ code: z.string().length(5) });
export type EmployerRecord = z.infer<typeof employerRecordSchema>;

export const employerCredentialsSchema = z.object({
  login: z.string().max(320),
  password: z.string().max(1024),
});
export type EmployerCredentials = z.infer<typeof employerCredentialsSchema>;

/** The employer login that the device authorization screen holds and hands to `device.create`. */
export const employerLoginSchema = z.object({
  login: z.string().max(320).optional(),
  token: z.string().max(8192).optional(),
  code: shortText.optional(),
});
export type EmployerLogin = z.infer<typeof employerLoginSchema>;

/**
 * An employee record as `employees.findByPin` answered it, handed back by the page. Only
 * its PIN is read here: the screen side runs the rules and the punch on its own stored
 * record with that PIN, so the page's copy is taken whatever shape the service gave it
 * (a service often sends `null` where a field has no value).
 */
export const employeeSchema = z.looseObject({
  pin: z.union([z.string(), z.number()]).nullish(),
});

export const photoDataUrlSchema = z
  .string()
  .max(PHOTO_DATA_URL_MAX_LENGTH)
  .regex(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/);

export const deviceNameSchema = z.string().max(DEVICE_NAME_MAX_LENGTH);

/** Argument schemas, one tuple per operation; the screen side parses every call with them. */
export const kioskArgumentSchemas = {
  [KIOSK_OPERATIONS.EMPLOYER_EXISTS]: z.tuple([]),
  [KIOSK_OPERATIONS.EMPLOYER_GET_CODE]: z.tuple([]),
  [KIOSK_OPERATIONS.EMPLOYER_ERASE_DATA_AND_SAVE]: z.tuple([employerRecordSchema]),
  [KIOSK_OPERATIONS.EMPLOYER_SYNC_EMPLOYER]: z.tuple([shortText]),
  [KIOSK_OPERATIONS.EMPLOYER_TRY_LOGIN]: z.tuple([employerCredentialsSchema]),
  [KIOSK_OPERATIONS.EMPLOYEES_EXISTS]: z.tuple([]),
  [KIOSK_OPERATIONS.EMPLOYEES_GET_EMPLOYEES]: z.tuple([shortText]),
  [KIOSK_OPERATIONS.EMPLOYEES_IS_VALID_PIN]: z.tuple([pinText]),
  [KIOSK_OPERATIONS.EMPLOYEES_FIND_BY_PIN]: z.tuple([pinText]),
  [KIOSK_OPERATIONS.DEVICE_SYNC_DEVICE]: z.tuple([]),
  [KIOSK_OPERATIONS.DEVICE_CHECK_DEVICE_STATUS]: z.tuple([pinText.nullish()]),
  [KIOSK_OPERATIONS.DEVICE_SEND_REQUEST]: z.tuple([pinText, deviceNameSchema]),
  [KIOSK_OPERATIONS.DEVICE_CREATE]: z.tuple([deviceNameSchema, employerLoginSchema]),
  [KIOSK_OPERATIONS.PUNCH_VALIDATE]: z.tuple([employeeSchema]),
  [KIOSK_OPERATIONS.PUNCH_SEND_PUNCH]: z.tuple([employeeSchema, photoDataUrlSchema.nullish()]),
  [KIOSK_OPERATIONS.FINGERPRINT_INIT_CAPTURE]: z.tuple([]),
  [KIOSK_OPERATIONS.FINGERPRINT_FINALIZE_CAPTURE]: z.tuple([]),
  [KIOSK_OPERATIONS.NETWORK_IS_ONLINE]: z.tuple([]),
  [KIOSK_OPERATIONS.APP_ENVIRONMENT]: z.tuple([]),
} as const satisfies Record<KioskOperationName, z.ZodType<unknown[]>>;

export type KioskArguments<N extends KioskOperationName> = z.infer<
  (typeof kioskArgumentSchemas)[N]
>;

/** What `app.environment` answers. */
export interface KioskEnvironment {
  /** The application version, "2.2.2" in this release. */
  version: string;
  /** TCP port of the message channel's relay on localhost. */
  relayPort: number;
}

/**
 * The operations the screens call. The screen side implements this object; the UI holds a
 * client with the same shape. A "nothing" answer is `null`.
 */
export interface KioskApi {
  employer: {
    exists(): Promise<boolean>;
    /** The stored employer code, or null when none is stored. */
    getCode(): Promise<string | null>;
    /** Replaces the stored employer record; resolves once it is stored. */
    eraseDataAndSave(record: EmployerRecord): Promise<null>;
    syncEmployer(employerCode: string): Promise<OperationResult>;
    tryLogin(credentials: EmployerCredentials): Promise<OperationResult<EmployerLogin>>;
  };
  employees: {
    exists(): Promise<boolean>;
    /** Downloads the employer's employees (replacing the stored ones); no data. */
    getEmployees(employerCode: string): Promise<OperationResult>;
    isValidPin(pin: string): Promise<boolean>;
    /**
     * The employee with that PIN, its PIN deciphered, or null. The answer may leave out
     * the fingerprint templates: the screens never read them.
     */
    findByPin(pin: string): Promise<Employee | null>;
  };
  device: {
    /** Starts reading this PC's serial; storing follows when it is read. */
    syncDevice(): Promise<null>;
    /** The device status check; the PIN may be null. `data` holds the status answer. */
    checkDeviceStatus(pin: string | null): Promise<OperationResult>;
    /** The authorization request; null when no serial is stored. */
    sendRequest(pin: string, name: string): Promise<OperationResult | null>;
    /** Registers this PC under the name; null when no serial is stored. */
    create(name: string, employerLogin: EmployerLogin): Promise<OperationResult | null>;
  };
  punch: {
    /** True when the punch may go on; on false a channel message was already sent. */
    validate(employee: Employee): Promise<boolean>;
    /**
     * Builds a new punch for the employee (with the photo when given), sends it, keeps it
     * when accepted or when the service is unreachable.
     */
    sendPunch(employee: Employee, photoContent: string | null): Promise<OperationResult>;
  };
  fingerprint: {
    /** Starts a capture and, when the reader service accepts, the capture loop. */
    initCapture(): Promise<OperationResult>;
    /** Ends any capture in progress; resolves once the reader service answered or failed. */
    finalizeCapture(): Promise<null>;
  };
  network: {
    /** The platform's network-connection flag, read now. */
    isOnline(): Promise<boolean>;
  };
  app: {
    environment(): Promise<KioskEnvironment>;
  };
}

/** The `KioskApi` member that serves an operation name, e.g. "punch.validate". */
export function kioskOperationPath(name: KioskOperationName): [keyof KioskApi, string] {
  const [domain = '', operation = ''] = name.split('.');
  return [domain as keyof KioskApi, operation];
}

export function isKioskOperationName(name: string): name is KioskOperationName {
  return (KIOSK_OPERATION_NAMES as readonly string[]).includes(name);
}
