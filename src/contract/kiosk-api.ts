/**
 * The operations the screens (the React UI) call on the screen side, as one table: each
 * operation's name, the schema of its arguments and the schema of its answer. The screen
 * side dispatches from the table and parses every call's arguments with it; the page's
 * client is built from it and parses every answer with it.
 *
 * Every operation is one HTTP request to the screen side that served the page:
 *
 *   POST /api/<operation>            e.g. POST /api/employees.findByPin
 *   Content-Type: application/json
 *   X-Kiosk-Token: <token>
 *   body: a JSON array of the operation's arguments, in order ([] when it takes none)
 *
 * (the token and the prefix are in `launch-protocol.ts`). Optional arguments travel as
 * `null`, since JSON has no `undefined`.
 *
 * Answers:
 *   200  { "result": <value> }   the operation's value, `null` for "nothing"
 *   400  { "error": <text> }     the arguments do not match the operation's schema
 *   401/403                      no token, another token, a foreign Host or Origin
 *   404                          no such operation
 *   500  { "error": <text> }     the operation failed unexpectedly (never carries a secret)
 *   503  { "error": <text> }     the operation failed on this PC's store (`STORE_FAILURE_STATUS`)
 *
 * Service operations answer an `OperationResult`; failures of the punch service or of the
 * fingerprint reader service come back inside it with `success` false, never as a non-200.
 *
 * The relay of the message channel is a separate socket.io server; the page learns its
 * port from `app.environment` and connects to "http://localhost:<port>".
 */
import { z } from 'zod';
import { employeeRecordSchema, handedBackEmployeeSchema } from './employee.js';
import { operationResultSchema } from './operation-result.js';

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

// The login as the employer service answered it: its fields unbounded here, since the
// bounds above are for what comes back in.
const employerLoginAnswerSchema = z.object({
  login: z.string().optional(),
  token: z.string().optional(),
  code: z.string().optional(),
});

export const photoDataUrlSchema = z
  .string()
  .max(PHOTO_DATA_URL_MAX_LENGTH)
  .regex(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/);

export const deviceNameSchema = z.string().max(DEVICE_NAME_MAX_LENGTH);

export const kioskEnvironmentSchema = z.object({
  /** The application version, as package.json states it. */
  version: z.string(),
  /** TCP port of the message channel's relay on localhost. */
  relayPort: z.number().int(),
  /** The punch tones are on (the setting `Sounds`). */
  sounds: z.boolean(),
  /** What the page shows the relay in its handshake, so that it counts as the kiosk's own. */
  relayAdmission: z.string().max(128),
  /** The key the page checks the messages' proofs with (hex); `notice-proof.ts`. */
  noticeKey: z.string().regex(/^[0-9a-f]{64}$/),
});
/** What `app.environment` answers. */
export type KioskEnvironment = z.infer<typeof kioskEnvironmentSchema>;

export const waitingPunchesSchema = z.object({
  count: z.number().int().min(0),
  /** The oldest waiting punch's time as "dd/MM/yyyy HH:mm"; null when none waits. */
  oldest: z.string().nullable(),
});
/** What `punch.waiting` answers. */
export type WaitingPunches = z.infer<typeof waitingPunchesSchema>;

const anyResult = operationResultSchema(z.unknown());
const nothing = z.null();
const none = z.tuple([]);

/**
 * Every operation: `args`, the tuple of its arguments; `result`, its answer. A "nothing"
 * answer is `null`.
 */
export const KIOSK_API = {
  'employer.exists': { args: none, result: z.boolean() },
  /** The stored employer code, or null when none is stored. */
  'employer.getCode': { args: none, result: z.string().nullable() },
  /** Replaces the stored employer record; answers once it is stored. */
  'employer.eraseDataAndSave': { args: z.tuple([employerRecordSchema]), result: nothing },
  'employer.syncEmployer': { args: z.tuple([shortText]), result: anyResult },
  'employer.tryLogin': {
    args: z.tuple([employerCredentialsSchema]),
    result: operationResultSchema(employerLoginAnswerSchema),
  },
  'employees.exists': { args: none, result: z.boolean() },
  /** Downloads the employer's employees (replacing the stored ones); no data. */
  'employees.getEmployees': { args: z.tuple([shortText]), result: anyResult },
  'employees.isValidPin': { args: z.tuple([pinText]), result: z.boolean() },
  /**
   * The employee with that PIN, its PIN deciphered, or null. The answer may leave out the
   * fingerprint templates: the screens never read them.
   */
  'employees.findByPin': { args: z.tuple([pinText]), result: employeeRecordSchema.nullable() },
  /**
   * True while no PIN is taken, after too many refused in a row: `findByPin` answers null
   * and the punch operations refuse meanwhile.
   */
  'employees.isPinPaused': { args: none, result: z.boolean() },
  /** Starts reading this PC's serial; storing follows when it is read. */
  'device.syncDevice': { args: none, result: nothing },
  /** The device status check; the PIN may be null. `data` holds the status answer. */
  'device.checkDeviceStatus': { args: z.tuple([pinText.nullish()]), result: anyResult },
  /**
   * The authorization request, for the ticket that the channel's "REQUEST_DEVICE_AUTHORIZATION"
   * brought in the PIN's place: the screen side sends it with the PIN it kept. Null when no
   * serial is stored.
   */
  'device.sendRequest': {
    args: z.tuple([shortText, deviceNameSchema]),
    result: anyResult.nullable(),
  },
  /** Registers this PC under the name; null when no serial is stored. */
  'device.create': {
    args: z.tuple([deviceNameSchema, employerLoginSchema]),
    result: anyResult.nullable(),
  },
  /** True when the punch may go on; on false a channel message was already sent. */
  'punch.validate': { args: z.tuple([handedBackEmployeeSchema]), result: z.boolean() },
  /**
   * Builds a new punch for the employee (with the photo when given), sends it, keeps it
   * when accepted or when the service is unreachable.
   */
  'punch.sendPunch': {
    args: z.tuple([handedBackEmployeeSchema, photoDataUrlSchema.nullish()]),
    result: anyResult,
  },
  /** How many punches wait to be sent, and when the oldest of them was punched. */
  'punch.waiting': { args: none, result: waitingPunchesSchema },
  /**
   * The punch screen's warning while the latest answer of the punch service shows this PC's
   * clock more than 2 minutes off; null otherwise.
   */
  'clock.warning': { args: none, result: z.string().nullable() },
  /** Starts a capture and, when the reader service accepts, the capture loop. */
  'fingerprint.initCapture': { args: none, result: anyResult },
  /** Ends any capture in progress; answers once the reader service answered or failed. */
  'fingerprint.finalizeCapture': { args: none, result: nothing },
  /** The platform's network-connection flag, read now. */
  'network.isOnline': { args: none, result: z.boolean() },
  'app.environment': { args: none, result: kioskEnvironmentSchema },
  /**
   * What the splash screen tells once after the local data was found damaged and set
   * aside at this start (what was recovered of it); null otherwise, and at every later ask.
   */
  'app.damageNotice': { args: none, result: z.string().nullable() },
  /**
   * Whether the disk of the local data is full: the store has spent its reserve, or found
   * no room for it. The about screen says so.
   */
  'app.diskFull': { args: none, result: z.boolean() },
} as const satisfies Record<
  `${string}.${string}`,
  { args: z.ZodType<unknown[]>; result: z.ZodType }
>;

export type KioskOperationName = keyof typeof KIOSK_API;

export const KIOSK_OPERATION_NAMES = Object.freeze(Object.keys(KIOSK_API) as KioskOperationName[]);

/** The arguments of an operation, in order. */
export type KioskArguments<N extends KioskOperationName> = z.infer<(typeof KIOSK_API)[N]['args']>;

/** The answer of an operation, as the page reads it. */
export type KioskResult<N extends KioskOperationName> = z.output<(typeof KIOSK_API)[N]['result']>;

/** "employer" of "employer.exists". */
export type KioskDomain = KioskOperationName extends `${infer D}.${string}` ? D : never;

/** "exists" of "employer.exists", for the operations of one domain. */
export type KioskMember<D extends KioskDomain> = KioskOperationName extends infer N
  ? N extends `${D}.${infer M}`
    ? M
    : never
  : never;

/** The operation the member of a domain serves. */
export type KioskOperationOf<D extends KioskDomain, M extends KioskMember<D>> = `${D}.${M}` &
  KioskOperationName;

/**
 * The operations grouped by domain, as the screens call them: `api.punch.validate(employee)`.
 * The screen side implements it over the domain services; the page's client is built from
 * the table.
 */
export type KioskApi = {
  [D in KioskDomain]: {
    [M in KioskMember<D>]: (
      ...args: KioskArguments<KioskOperationOf<D, M>>
    ) => Promise<KioskResult<KioskOperationOf<D, M>>>;
  };
};

type MaybePromise<T> = T | Promise<T>;

/**
 * What serves the operations: for each one, a function of the contract's arguments that
 * answers its result, or a promise of it. The domain services are such functions as they
 * are where they can; "nothing" may also be undefined, which the screens receive as null.
 */
export type KioskServices = {
  [D in KioskDomain]: {
    [M in KioskMember<D>]: (
      ...args: KioskArguments<KioskOperationOf<D, M>>
    ) => MaybePromise<KioskResult<KioskOperationOf<D, M>> | undefined | void>;
  };
};

/** The domain and member that serve an operation name, e.g. ["punch", "validate"]. */
export function kioskOperationPath(name: KioskOperationName): [KioskDomain, string] {
  const [domain = '', operation = ''] = name.split('.');
  return [domain as KioskDomain, operation];
}

export function isKioskOperationName(name: string): name is KioskOperationName {
  return Object.hasOwn(KIOSK_API, name);
}
