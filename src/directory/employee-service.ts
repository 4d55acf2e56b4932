import { operationResult, type OperationResult } from '../contract/operation-result.js';
import type { Stored } from '../store/document.js';
import { withoutIdentity } from '../store/document.js';
import { DIRECTORY_LOG, DIRECTORY_TEXTS as T } from './directory-texts.js';
import type { CandidateBatch } from './candidate-batch.js';
import { candidateOf } from './candidate-batch.js';
import type { Employee, FingerprintCandidate } from './employee.js';
import { EmployeeFingerprints } from './employee-fingerprints.js';
import type { EmployeeRepository, KeyedEmployee } from './employee-repository.js';
import type { PinCipher } from './pin-cipher.js';
import { isPIN_D4_0_9, isPIN_D5_VLZ_0_9, isValidPin } from '../contract/pin-format.js';

export interface EmployeeServiceOptions {
  repository: EmployeeRepository;
  cipher: PinCipher;
  devices: { isAllowed(allowDevices: unknown): Promise<boolean> };
  /** Diagnosis lines; the console by default. */
  log?: (...values: unknown[]) => void;
}

function hasPin(pin: unknown): pin is string | number {
  return typeof pin === 'string' || typeof pin === 'number';
}

/** The local employee directory: PINs stored enciphered, looked up by their keyed digest. */
export class EmployeeService {
  readonly isPIN_D4_0_9 = isPIN_D4_0_9;
  readonly isPIN_D5_VLZ_0_9 = isPIN_D5_VLZ_0_9;
  readonly isValidPin = isValidPin;

  private readonly fingerprints: EmployeeFingerprints;

  constructor(private readonly options: EmployeeServiceOptions) {
    this.fingerprints = new EmployeeFingerprints(options.repository);
  }

  private get repository(): EmployeeRepository {
    return this.options.repository;
  }

  /** Stores the list, in its order, with enciphered PINs; does nothing without a list. */
  saveAll(list?: readonly Employee[] | null): Promise<void> {
    if (!list) return Promise.resolve();
    this.repository.saveAll(this.keyed(list));
    return Promise.resolve();
  }

  /**
   * Empties the directory and stores the list in one change, so a list that cannot be
   * stored leaves the old one in place.
   */
  replaceAll(list: readonly Employee[]): void {
    this.repository.replaceAll(this.keyed(list));
  }

  /**
   * Replaces the directory with the records the slices bring, in their order, PINs
   * enciphered a slice at a time; the old list stays whole until the new one is stored
   * complete, and stays when it is not. Answers how many were stored; none leaves the old
   * list.
   */
  replaceAllInSlices(slices: AsyncIterable<readonly Employee[]>): Promise<number> {
    const keyed = (list: readonly Employee[]) => this.keyed(list);
    return this.repository.replaceAllInSlices(
      (async function* () {
        for await (const slice of slices) yield keyed(slice);
      })(),
    );
  }

  private keyed(list: readonly Employee[]): KeyedEmployee[] {
    const { cipher } = this.options;
    return list.map((employee) => {
      const { pin } = employee;
      if (!hasPin(pin)) {
        // A PIN of another type is no PIN; it is not kept in the clear either.
        const copy = { ...employee };
        delete copy.pin;
        return { employee: copy };
      }
      return {
        employee: { ...employee, pin: cipher.encipher(pin) },
        pinKey: cipher.lookupKey(pin),
      };
    });
  }

  clear(): Promise<void> {
    this.repository.clear();
    return Promise.resolve();
  }

  exists(): Promise<boolean> {
    return Promise.resolve(this.repository.exists());
  }

  /**
   * The employee whose PIN is exactly the given text, PIN deciphered; with two such
   * employees, the later one in stored order.
   */
  findByPin(pin: string): Promise<Employee | undefined> {
    const { cipher } = this.options;
    for (const stored of this.repository.findByPinKey(cipher.lookupKey(pin))) {
      const plain = cipher.decipher(stored.pin);
      // The digest only narrows the search; the deciphered PIN decides.
      if (plain === pin) return Promise.resolve({ ...withoutIdentity(stored), pin: plain });
    }
    return Promise.resolve(undefined);
  }

  /**
   * The employee holding either template, PIN deciphered. A record whose PIN does not
   * decipher under this passphrase answers nothing, as `findByPin` would: a punch made
   * for it could be sent under no PIN and never reach the employee.
   */
  async findByTemplates(left: string | null, right: string | null): Promise<Employee | undefined> {
    // The index of the stored directory names the few records to read; it is the same
    // one the candidate batch was built with, so it is usually ready by now.
    const { index } = await this.fingerprints.current();
    const found = this.repository.findByTemplates(left, right, index.mayHold(left, right));
    if (!found) return undefined;
    const employee = this.decrypt(found);
    if (typeof employee.pin !== 'string') {
      const log = this.options.log ?? console.log;
      log(DIRECTORY_LOG.pinUnreadable + describeId(employee.id));
      return undefined;
    }
    return employee;
  }

  findAllToTryMatchTemplate(): Promise<FingerprintCandidate[]> {
    const candidates: FingerprintCandidate[] = [];
    for (const employee of this.repository.findAll()) {
      const candidate = candidateOf(employee);
      if (candidate) candidates.push(candidate);
    }
    return Promise.resolve(candidates);
  }

  /**
   * The candidates of `findAllToTryMatchTemplate` as the JSON bytes of a batch validation,
   * built once per stored directory: every finger until the next download sends the same.
   */
  async candidateBatch(): Promise<CandidateBatch> {
    return (await this.fingerprints.current()).batch;
  }

  async hasPermissionOnThisDevice(employee: Employee): Promise<OperationResult> {
    const allowed = await this.options.devices.isAllowed(employee.allowDevices);
    if (employee.devicePolicy === 'ONLY_AUTHORIZED' && !allowed)
      return operationResult(T.notAuthorizedHere);
    return operationResult(T.noRestrictions, true);
  }

  encryptEmployees(list: readonly Employee[]): Employee[] {
    return this.keyed(list).map((entry) => entry.employee);
  }

  decryptEmployees(list: readonly Employee[]): Employee[] {
    return list.map((employee) => this.decrypt(employee));
  }

  /** A PIN that does not decipher under this passphrase is left out rather than guessed. */
  private decrypt(employee: Employee | Stored<Employee>): Employee {
    const copy = withoutIdentity(employee);
    const plain = this.options.cipher.decipher(copy.pin);
    if (plain === undefined) delete copy.pin;
    else copy.pin = plain;
    return copy;
  }
}

/** The employee's identifier for a log line; nothing else of the record is written. */
function describeId(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : 'sem id';
}
