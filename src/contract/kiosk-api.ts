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
import { employeeRecordSchema } from './employee.js';
import { operationResultSchema } from './operation-result.js';

/** Longest device name the screens let one type. */
export const DEVICE_NAME_MAX_LENGTH = 50;

/** Upper bound of a photo data URL: a 1920 x 1080 JPEG at quality 0.9 stays well below. */
export const PHOTO_DATA_URL_MAX_LENGTH = 8 * 1024 * 1024;

// Generous bounds: they exist to refuse garbage, not to restate the screens' own limits.
const shortText = z.string().max(256);
const pinText = z.string().max(32);

/** Characters of an employer code. */
export const EMPLOYER_CODE_LENGTH = 5;

/** The employer record as the screens hand it over; the screen side upper-cases its code. */
export const employerRecordSchema = z.object({ code: z.string().length(EMPLOYER_CODE_LENGTH) });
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

const nothing = z.null();
const none = z.tuple([]);

/** A result of the punch service or of the reader service that carries no data. */
const plainResult = operationResultSchema(z.null());

/**
 * Whom a punch is for: the PIN typed, or the ticket the screen side answered for it when
 * the employee must add a photo. The page never hands an employee record back.
 */
export const punchAddressSchema = z.union([
  z.strictObject({ pin: pinText }),
  z.strictObject({ ticket: shortText }),
]);
export type PunchAddress = z.infer<typeof punchAddressSchema>;

/** The clock warning travels with every punch's answer: the punch screen needs no call of its own. */
const clockWarning = z.string().nullable();
const punchStop = <T extends string>(outcome: T) =>
  z.strictObject({ outcome: z.literal(outcome), clockWarning });

/**
 * What became of a punch asked by PIN or ticket. The screens show each outcome; on
 * "refused" the rule that refused has already put its one message on the channel.
 */
export const punchAnswerSchema = z.discriminatedUnion('outcome', [
  /** Not a PIN of the kiosk's formats (an empty Enter too). */
  punchStop('invalid-pin'),
  /** The PIN pause runs; nothing was looked up. */
  punchStop('paused'),
  /** No stored employee has that PIN, or the ticket is unknown, spent or too old. */
  punchStop('not-found'),
  punchStop('refused'),
  /** The employee must punch by fingerprint. */
  punchStop('fingerprint-required'),
  /** A stored record without an identifier: nothing is sent. */
  punchStop('no-id'),
  /** The rules let the employee through and a photo must come with the punch: ask again by this ticket with it. */
  z.strictObject({ outcome: z.literal('photo'), ticket: z.string(), clockWarning }),
  /** The punch went out: the service's answer, or kept offline (`isKeptOffline`), or kept nowhere. */
  z.strictObject({
    outcome: z.literal('sent'),
    name: z.string().nullable(),
    result: plainResult,
    clockWarning,
  }),
]);
export type PunchAnswer = z.infer<typeof punchAnswerSchema>;
export type PunchOutcome = PunchAnswer['outcome'];

/** What `device.checkDeviceStatus` tells of this PC: the name the service knows it by. */
export const deviceStatusSchema = z.object({
  /** Null while the service knows no name for this PC. */
  name: z.string().nullable(),
});
export type DeviceStatus = z.infer<typeof deviceStatusSchema>;

/**
 * Every operation, by domain: `args`, the tuple of its arguments; `result`, its answer. A
 * "nothing" answer is `null`. The screen side serves each one from a handler its domain
 * declares beside these schemas; the page's client is built from this table.
 */
export const KIOSK_API = {
  employer: {
    exists: { args: none, result: z.boolean() },
    /** The stored employer code, or null when none is stored. */
    getCode: { args: none, result: z.string().nullable() },
    /** Replaces the stored employer record (its code upper-cased); answers once it is stored. */
    eraseDataAndSave: { args: z.tuple([employerRecordSchema]), result: nothing },
    syncEmployer: { args: z.tuple([shortText]), result: plainResult },
    tryLogin: {
      args: z.tuple([employerCredentialsSchema]),
      result: operationResultSchema(employerLoginAnswerSchema),
    },
  },
  employees: {
    exists: { args: none, result: z.boolean() },
    /** Downloads the employer's employees (replacing the stored ones). */
    getEmployees: { args: z.tuple([shortText]), result: plainResult },
    isValidPin: { args: z.tuple([pinText]), result: z.boolean() },
    /**
     * The employee with that PIN, its PIN deciphered, or null. The answer leaves out the
     * fingerprint templates: the screens never read them.
     */
    findByPin: { args: z.tuple([pinText]), result: employeeRecordSchema.nullable() },
    /**
     * True while no PIN is taken, after too many unknown PINs: `findByPin` answers null and
     * a punch by PIN answers "paused" meanwhile.
     */
    isPinPaused: { args: none, result: z.boolean() },
  },
  device: {
    /** Starts reading this PC's serial; storing follows when it is read. */
    syncDevice: { args: none, result: nothing },
    /** The device status check; the PIN may be null. */
    checkDeviceStatus: {
      args: z.tuple([pinText.nullish()]),
      result: operationResultSchema(deviceStatusSchema),
    },
    /**
     * The authorization request, for the ticket that the channel's
     * "REQUEST_DEVICE_AUTHORIZATION" brought in the PIN's place: the screen side sends it
     * with the PIN it kept. Null when no serial is stored.
     */
    sendRequest: { args: z.tuple([shortText, deviceNameSchema]), result: plainResult.nullable() },
    /** Registers this PC under the name; null when no serial is stored. */
    create: {
      args: z.tuple([deviceNameSchema, employerLoginSchema]),
      result: plainResult.nullable(),
    },
  },
  punch: {
    /**
     * The punch by PIN in one step: the PIN pause, the format test, the one lookup of the
     * employee, every rule of the employer, then the punch, sent and kept when accepted or
     * when the service is unreachable (`isKeptOffline`). An employee who must add a photo is
     * answered "photo" with a ticket; the same call with the ticket and the photo runs the
     * rules again and sends. A punch the service could not be asked about and the store
     * could not keep answers "sent" with success false and no code: nothing of it remains.
     */
    sendPunch: {
      args: z.tuple([punchAddressSchema, photoDataUrlSchema.nullish()]),
      result: punchAnswerSchema,
    },
    /** How many punches wait to be sent, and when the oldest of them was punched. */
    waiting: { args: none, result: waitingPunchesSchema },
  },
  clock: {
    /**
     * The punch screen's warning while the latest answer of the punch service shows this
     * PC's clock more than 2 minutes off; null otherwise.
     */
    warning: { args: none, result: z.string().nullable() },
  },
  fingerprint: {
    /** Starts a capture and, when the reader service accepts, the capture loop. */
    initCapture: { args: none, result: plainResult },
    /** Ends any capture in progress; answers once the reader service answered or failed. */
    finalizeCapture: { args: none, result: nothing },
  },
  network: {
    /** The platform's network-connection flag, read now. */
    isOnline: { args: none, result: z.boolean() },
    /**
     * The same flag for a page that holds it: answered at once when it differs from the
     * value given, else held until it does (the screen side reads it every 3 s meanwhile)
     * or about 30 s have passed. The page learns every change with one call in half a
     * minute instead of a call every 3 s.
     */
    awaitChange: { args: z.tuple([z.boolean()]), result: z.boolean() },
  },
  app: {
    environment: { args: none, result: kioskEnvironmentSchema },
    /**
     * What the splash screen tells once after the local data was found damaged and set
     * aside at this start (what was recovered of it); null otherwise, and at every later ask.
     */
    damageNotice: { args: none, result: z.string().nullable() },
    /**
     * Whether the disk of the local data is full: the store has spent its reserve, or found
     * no room for it. The about screen says so.
     */
    diskFull: { args: none, result: z.boolean() },
  },
} as const satisfies Record<string, Record<string, KioskOperationSchemas>>;

/** The two schemas of one operation. */
export interface KioskOperationSchemas {
  args: z.ZodType<readonly unknown[]>;
  result: z.ZodType;
}

export type KioskContract = typeof KIOSK_API;

/** "employer" of `api.employer.exists`. */
export type KioskDomain = keyof KioskContract;

/** "exists" of `api.employer.exists`, for the operations of one domain. */
export type KioskMember<D extends KioskDomain> = keyof KioskContract[D] & string;

/** The name an operation travels under: "employer.exists". */
export type KioskOperationName = {
  [D in KioskDomain]: `${D}.${KioskMember<D>}`;
}[KioskDomain];

type SchemasOf<D extends KioskDomain, M extends KioskMember<D>> = KioskContract[D][M] &
  KioskOperationSchemas;

/** The arguments of an operation, in order. */
export type KioskArguments<D extends KioskDomain, M extends KioskMember<D>> = z.output<
  SchemasOf<D, M>['args']
>;

/** The answer of an operation, as the page reads it. */
export type KioskResult<D extends KioskDomain, M extends KioskMember<D>> = z.output<
  SchemasOf<D, M>['result']
>;

/**
 * The operations grouped by domain, as the screens call them: `api.punch.sendPunch({ pin }, null)`.
 * The page's client is built from the table.
 */
export type KioskApi = {
  [D in KioskDomain]: {
    [M in KioskMember<D>]: (...args: KioskArguments<D, M>) => Promise<KioskResult<D, M>>;
  };
};

/** The name an operation travels under, e.g. "employer.exists": made here only. */
export function kioskOperationName(domain: string, member: string): string {
  return `${domain}.${member}`;
}

/** One operation of the table, under its domain, its member and the name it travels under. */
export interface KioskOperationEntry {
  domain: string;
  member: string;
  name: string;
  schemas: KioskOperationSchemas;
}

/** Every operation of the table, for what is built from it (the page's client). */
export function kioskOperationEntries(): KioskOperationEntry[] {
  return Object.entries(KIOSK_API).flatMap(([domain, members]) =>
    Object.entries(members as Record<string, KioskOperationSchemas>).map(([member, schemas]) => ({
      domain,
      member,
      name: kioskOperationName(domain, member),
      schemas,
    })),
  );
}
