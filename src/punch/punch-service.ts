import type { PinCipher } from '../directory/pin-cipher.js';
import type { Employee } from '../directory/employee.js';
import { CHANNEL_ACTIONS, type SendMessage } from '../contract/channel-message.js';
import { isRecord } from '../service/answer-fields.js';
import type { NetworkFlag } from '../service/network-status.js';
import {
  isKeptOffline,
  operationResult,
  type OperationResult,
} from '../contract/operation-result.js';
import {
  systemClock,
  type Clock,
  type PunchDevices,
  type PunchEmployees,
  type PunchEmployers,
  type PunchLog,
  type PunchSender,
} from './collaborators.js';
import type { PunchApi } from './punch-api.js';
import { LastPunches, momentAt, type PunchMoment } from './last-punches.js';
import { OneAtATime } from './one-at-a-time.js';
import { parseMomentDate } from './punch-dates.js';
import type { PunchRepository, StoredPunchDocument } from './punch-repository.js';
import { PUNCH_LOG, PUNCH_TEXTS } from './punch-texts.js';
import { createPunch, newPunchIdentifier, type Punch, type StoredPunch } from './punch.js';
import { describeError } from '../runtime/describe-error.js';

/** Fewer whole seconds than this since the last punch and the employee must wait. */
export const MINIMUM_INTERVAL_SECONDS = 59;
/** The wait shown counts down from a full minute, and is never longer. */
export const WAIT_COUNTED_FROM_SECONDS = 60;
/**
 * How long the screens show a notice. A punch's outcome is read for that long after the
 * punch is answered, and the pass's own notice, which would take its place, keeps off.
 */
export const PUNCH_NOTICE_READ_MS = 4000;

export interface PunchServiceParts {
  repository: PunchRepository;
  api: PunchApi;
  cipher: Pick<PinCipher, 'encipher' | 'decipher' | 'lookupKey'>;
  devices: PunchDevices;
  employers: PunchEmployers;
  employees: PunchEmployees;
  send: SendMessage;
  isOnline: NetworkFlag;
  clock?: Clock;
  log?: PunchLog;
  newIdentifier?: () => string;
  /** Runs `run` in `ms` milliseconds; a timer that keeps no process alive by default. */
  later?: (run: () => void, ms: number) => void;
}

const unrefTimer = (run: () => void, ms: number) => {
  setTimeout(run, ms).unref();
};

/** What the rest of the system calls to register punches and to send the offline ones. */
export class PunchService {
  private readonly clock: Clock;
  private readonly log: PunchLog;
  private readonly newIdentifier: () => string;
  private readonly monotonicMs: () => number;
  private readonly later: (run: () => void, ms: number) => void;
  /** Each employee's last punch of this screen side, which no change of the clock moves. */
  private readonly lastPunches: LastPunches;
  /** When each punch this service created was made, on both clocks. */
  private readonly moments = new WeakMap<Punch, PunchMoment>();
  /**
   * Each employee's rules-and-punch steps, one at a time: two steps checked side by side
   * (a PIN and a finger at once, two pages, calls in parallel) would both pass the
   * one-minute rule before either punch was kept.
   */
  private readonly perEmployee = new OneAtATime();
  private passRunning = false;
  /** Punch requests being answered now, and when the last one was answered (monotonic). */
  private punchesUnderway = 0;
  private lastPunchAnsweredMs = Number.NEGATIVE_INFINITY;
  /**
   * Verdicts of the service that the store could not record (a full disk), by identifier.
   * Their punches are not sent again while these wait to be written.
   */
  private readonly heldVerdicts = new Map<string, OperationResult>();

  constructor(private readonly parts: PunchServiceParts) {
    this.clock = parts.clock ?? systemClock;
    this.log = parts.log ?? console.log;
    this.newIdentifier = parts.newIdentifier ?? newPunchIdentifier;
    this.later = parts.later ?? unrefTimer;
    const clock = this.clock;
    this.monotonicMs = clock.monotonicMs
      ? () => clock.monotonicMs?.() ?? 0
      : () => clock.now().getTime();
    this.lastPunches = new LastPunches(this.monotonicMs);
  }

  /** A new punch stamped with this service's clock. */
  createPunch(deviceId?: string | null, photoContent?: string | null): Punch {
    const at = this.clock.now();
    const punch = createPunch(deviceId, photoContent, at);
    this.moments.set(punch, momentAt(at.getTime(), this.monotonicMs()));
    return punch;
  }

  /**
   * Sends the punch under this PC's serial. On a first sending, a punch the service took
   * or could not be asked about is stored before the result comes back, so that what the
   * employee is told was registered survives a crash right after.
   */
  async sendPunch(
    employee: PunchSender,
    punch: Punch,
    resend = false,
  ): Promise<OperationResult<Punch>> {
    return (await this.submit(employee, punch, resend)).result;
  }

  /**
   * Runs the employer's rules and, when they let the employee through, `then`; no other
   * step of this employee runs in between, so what `then` keeps is what the next step's
   * rules see. Answers false on a refusal (its message is on the channel).
   */
  whenAllowed<T>(employee: Employee, then: () => Promise<T>): Promise<T | false> {
    return this.perEmployee.run(employeeKey(employee), async () =>
      (await this.validate(employee)) ? then() : false,
    );
  }

  /**
   * Runs one punch request of an employee, whatever its outcome: while it runs, and while
   * its outcome may still be read, the pass's notice does not take the outcome's place.
   */
  async asPunch<T>(run: () => Promise<T>): Promise<T> {
    this.punchesUnderway += 1;
    try {
      return await run();
    } finally {
      this.punchesUnderway -= 1;
      this.lastPunchAnsweredMs = this.monotonicMs();
    }
  }

  /**
   * Tells the screens a pass sends the waiting punches, once no punch's outcome could be
   * read instead: at once, or later, even after the pass has ended.
   */
  private tellPassWhenQuiet(): void {
    const left =
      this.punchesUnderway > 0
        ? PUNCH_NOTICE_READ_MS
        : this.lastPunchAnsweredMs + PUNCH_NOTICE_READ_MS - this.monotonicMs();
    if (left > 0) {
      this.later(() => this.tellPassWhenQuiet(), left);
      return;
    }
    this.parts.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: PUNCH_TEXTS.SYNCHRONIZING });
  }

  /**
   * Makes, sends and keeps a new punch of the employee, as `submit` does; called within
   * `whenAllowed`, whose rules it does not run again.
   */
  submitNew(
    employee: PunchSender,
    photoContent?: string | null,
  ): Promise<{ result: OperationResult<Punch>; lost: boolean }> {
    return this.submit(employee, this.createPunch(undefined, photoContent), false);
  }

  /**
   * `sendPunch`, telling apart a punch that is neither taken by the service nor stored:
   * the service could not be asked and the store could not keep it. Its result says so,
   * never "off-line", since nothing of it remains to be sent.
   */
  private async submit(
    employee: PunchSender,
    punch: Punch,
    resend: boolean,
  ): Promise<{ result: OperationResult<Punch>; lost: boolean }> {
    const deviceId = await this.parts.devices.getDeviceId();
    if (typeof deviceId !== 'string' || deviceId === '') {
      return { result: operationResult<Punch>(PUNCH_TEXTS.NO_DEVICE_SERIAL), lost: false };
    }
    punch.deviceId = deviceId;
    const sender = await this.withEmployerCode(employee);
    const result = await this.parts.api.sendPunch(sender, punch);
    punch.synchronized = result.success;
    const offline = isKeptOffline(result);
    if (resend || !(punch.synchronized || offline)) return { result, lost: false };
    const moment = this.momentOf(punch);
    const stored = this.save(employee, structuredClone(punch), moment.instant);
    if (!stored && !punch.synchronized) {
      return { result: operationResult<Punch>(PUNCH_TEXTS.NOT_KEPT), lost: true };
    }
    this.remember(employee, moment);
    return { result, lost: false };
  }

  /**
   * Keeps the employee's punch for the one-minute rule in memory. Called for every punch
   * the employee is told was registered, stored or not: a punch the service took counts
   * even when the disk could not keep it.
   */
  remember(employee: PunchSender, moment: PunchMoment): void {
    if (employee.pin === undefined || employee.pin === null) return;
    this.lastPunches.record(employee.pin, moment.monotonicMs);
  }

  /**
   * When the punch was made. One built elsewhere than `createPunch` is taken at its
   * `momentDate`, read in this process's own time zone as it was written.
   */
  private momentOf(punch: Punch): PunchMoment {
    const known = this.moments.get(punch);
    if (known) return known;
    const wallMs = this.clock.now().getTime();
    const instant = parseMomentDate(punch.momentDate)?.getTime() ?? wallMs;
    return momentAt(instant, this.monotonicMs() - Math.max(0, wallMs - instant));
  }

  /**
   * The employee's own employer code, or, where the record holds none (a service may send
   * null), the kiosk's stored one: the directory holds that employer's employees only.
   */
  private async withEmployerCode(employee: PunchSender): Promise<PunchSender> {
    const own = employee.employerCode;
    if (typeof own === 'string' && own !== '') return employee;
    return { ...employee, employerCode: await this.parts.employers.getCode() };
  }

  /**
   * Stores a copy of the punch with the employee's PIN enciphered and, when known, its
   * absolute instant; answers whether it is stored. A failure is logged, never thrown.
   */
  save(employee: PunchSender, punch: Punch, instant?: number): boolean {
    try {
      const pin = String(employee.pin);
      const stored: StoredPunch = {
        ...punch,
        identifier: this.newIdentifier(),
        offline: !punch.synchronized,
        pin: this.parts.cipher.encipher(pin),
        ...(instant === undefined ? {} : { instant }),
      };
      // The lookup key from the PIN at hand, not from deciphering what was just enciphered.
      return this.parts.repository.save(stored, this.parts.cipher.lookupKey(pin), {
        synced: mustSurvivePowerCut(stored),
      });
    } catch (error) {
      this.log(PUNCH_LOG.SAVE_FAILED + describeError(error));
      return false;
    }
  }

  /**
   * One synchronization pass: the unsynchronized punches, oldest first, one at a time.
   * A pass that finds another still running ends at once, so no punch goes out twice.
   */
  async trySynchronize(): Promise<void> {
    if (this.passRunning) return;
    this.passRunning = true;
    try {
      await this.runPass();
    } catch (error) {
      this.log(PUNCH_LOG.PASS_FAILED + describeError(error));
    } finally {
      this.passRunning = false;
    }
  }

  /**
   * Reads the waiting punches one at a time, each after the last one sent in `momentDate`
   * order, so that a long backlog never sits in memory whole. A punch stored while the
   * pass runs is sent by it when it comes after the place reached, else by the next pass;
   * the place only moves forward, so no punch goes out twice in one pass.
   */
  private async runPass(): Promise<void> {
    if (!this.parts.isOnline()) return;
    if (!this.writeHeldVerdicts()) return;
    const { repository } = this.parts;
    let punch = repository.findNextUnsynchronized();
    if (!punch) return;
    this.tellPassWhenQuiet();
    const employerCode = await this.parts.employers.getCode();
    if (typeof employerCode !== 'string' || employerCode === '') {
      // Sent under no employer, a punch could come back rejected and be lost for good.
      this.log(PUNCH_LOG.NO_EMPLOYER_CODE);
      return;
    }
    while (punch) {
      const reached = { ...punch };
      if (!(await this.sync(punch, employerCode))) {
        // The store takes no verdict: each punch sent now would go out again next minute.
        this.log(PUNCH_LOG.VERDICT_NOT_RECORDED + String(reached.identifier));
        return;
      }
      punch = repository.findNextUnsynchronized(reached);
    }
  }

  /** Writes the verdicts held back by a full disk; answers whether none is left waiting. */
  private writeHeldVerdicts(): boolean {
    for (const [identifier, result] of this.heldVerdicts) {
      if (!this.parts.repository.updateOffline(result, { identifier })) break;
      this.heldVerdicts.delete(identifier);
    }
    if (this.heldVerdicts.size === 0) return true;
    this.log(PUNCH_LOG.VERDICTS_STILL_HELD + String(this.heldVerdicts.size));
    return false;
  }

  /** How many punches wait to be sent, and the oldest one's `momentDate`. */
  waitingSummary(): { count: number; oldestMomentDate: string | null } {
    return this.parts.repository.waitingSummary();
  }

  /** Clears the photos of punches the service has taken, punched before `before`. */
  clearPhotos(before: string, limit: number): number {
    return this.parts.repository.clearPhotos(before, limit);
  }

  /**
   * Sends a stored punch again under the current employer code and records the verdict.
   * Answers false when the store could not record it; a verdict is then held here, and
   * written before any punch is sent again.
   */
  async sync(punch: StoredPunchDocument, employerCode: string): Promise<boolean> {
    const pin = this.parts.cipher.decipher(punch.pin);
    if (pin === undefined) {
      // Left as it is: one unreadable punch must not hold back every punch after it.
      this.log(PUNCH_LOG.PIN_UNREADABLE + String(punch.identifier));
      return true;
    }
    punch.offline = true;
    const result = await this.sendPunch({ employerCode, pin: pin.toUpperCase() }, punch, true);
    if (this.parts.repository.updateOffline(result, punch)) return true;
    if (result.httpResponseCode === 200) this.heldVerdicts.set(punch.identifier, result);
    return false;
  }

  /**
   * The employer's rules, in order; the first that refuses sends its one message and
   * the answer is false.
   */
  async validate(employee: Employee): Promise<boolean> {
    const { send } = this.parts;
    const name = employee.name ?? '';
    if (employee.fired === true) {
      send({
        action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN,
        data: employee,
        message: PUNCH_TEXTS.fired(name),
      });
      return false;
    }
    if (employee.devicePolicy === 'BLOCK_ALL') {
      send({
        action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN,
        message: PUNCH_TEXTS.blocked(name),
      });
      return false;
    }
    const permission = await this.parts.employees.hasPermissionOnThisDevice(employee);
    this.log(permission);
    if (!permission.success && !(await this.deviceAllows(employee, permission))) return false;
    return this.intervalAllows(employee, name);
  }

  private async deviceAllows(employee: Employee, permission: OperationResult): Promise<boolean> {
    const pin =
      employee.pin === undefined || employee.pin === null ? undefined : String(employee.pin);
    const status = await this.parts.devices.checkDeviceStatus(pin);
    const data = isRecord(status.data) ? status.data : undefined;
    this.log(status.data);
    if (data?.openRequest === true) {
      this.parts.send({
        action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN,
        message: PUNCH_TEXTS.REQUEST_OPEN,
      });
      return false;
    }
    if (data?.authorized !== true) {
      this.parts.send({
        action: CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION,
        data: employee,
        message: permission.message,
      });
      return false;
    }
    return true;
  }

  private async intervalAllows(employee: Employee, name: string): Promise<boolean> {
    if (employee.pin === undefined || employee.pin === null) return true;
    const elapsedMs = await this.elapsedSinceLastPunch(employee.pin);
    if (elapsedMs === undefined) return true;
    const seconds = Math.trunc(elapsedMs / 1000);
    if (seconds >= MINIMUM_INTERVAL_SECONDS) return true;
    this.parts.send({
      action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN,
      data: employee,
      message: PUNCH_TEXTS.tooSoon(name, WAIT_COUNTED_FROM_SECONDS - seconds),
    });
    return false;
  }

  /**
   * The real time since the employee's last punch, or nothing when there is none. A punch
   * of this screen side is measured on the monotonic clock; one stored earlier, by the
   * difference of instants. A stored punch later than now means the clock was set back
   * since: how long ago it really was cannot be known, so the wait counts from the moment
   * it was first seen here, and the employee is never asked to wait more than a minute.
   */
  private async elapsedSinceLastPunch(pin: string | number): Promise<number | undefined> {
    const measured = this.lastPunches.elapsedMs(pin);
    if (measured !== undefined) return measured;
    const last = await this.findLastPunchDate(pin);
    if (!last) return undefined;
    const elapsedMs = this.clock.now().getTime() - last.getTime();
    if (elapsedMs >= 0) return elapsedMs;
    this.lastPunches.record(pin, this.monotonicMs());
    return 0;
  }

  /**
   * The time of the employee's last stored punch, or nothing: its instant, or for a punch
   * stored without one the local time its `momentDate` denotes.
   */
  findLastPunchDate(pin: string | number): Promise<Date | undefined> {
    const last = this.parts.repository.findLastPunch(pin);
    if (!last) return Promise.resolve(undefined);
    if (isInstant(last.instant)) return Promise.resolve(new Date(last.instant));
    return Promise.resolve(parseMomentDate(last.momentDate));
  }

  /** Validates the employee a fingerprint identified, then sends a punch without photo. */
  async sendPunchByFingerprintCapture(employee: Employee): Promise<false | OperationResult<Punch>> {
    const sent = await this.asPunch(() =>
      this.whenAllowed(employee, () => this.submitNew(employee)),
    );
    if (sent === false) return false;
    const { result, lost } = sent;
    if (!lost) return result;
    // Warned and reset as a refusal is, not shown as a punch's outcome.
    this.parts.send({ action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN, message: result.message });
    return false;
  }
}

/**
 * Whether a punch's commit waits for the disk. A punch the service has taken is held there;
 * its copy here serves the one-minute rule and survives a crash of the kiosk all the same,
 * so the employee's notice does not wait on a busy disk, tens of ms at times. A punch kept
 * to be sent later exists nowhere else, and waits for the disk.
 */
function mustSurvivePowerCut(punch: Pick<StoredPunch, 'synchronized'>): boolean {
  return punch.synchronized !== true;
}

/** One employee's key among the steps: the PIN, which the one-minute rule goes by too. */
function employeeKey(employee: Employee): string {
  const { pin, id } = employee;
  return pin === undefined || pin === null ? `id:${String(id)}` : `pin:${String(pin)}`;
}

function isInstant(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 8.64e15;
}
