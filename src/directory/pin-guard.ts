import type { MaybePromise } from '../runtime/maybe-promise.js';
import type { Employee } from './employee.js';
import type { PinAttemptLimiter } from './pin-attempt-limiter.js';

export interface PinLookups {
  isValidPin(pin: string): MaybePromise<boolean>;
  findByPin(pin: string): MaybePromise<Employee | null | undefined>;
}

/** What a typed PIN turned out to be. */
export type PinLookup =
  | { kind: 'malformed' }
  | { kind: 'paused' }
  | { kind: 'unknown' }
  | { kind: 'found'; employee: Employee };

/**
 * The PIN lookups the screens may call, behind the attempt limiter. Only a well-formed PIN
 * found for no one counts as a refusal: a malformed one or an empty Enter tells a guesser
 * nothing, and is answered as malformed even during a pause. During a pause no PIN is
 * looked up at all, whoever asks.
 */
export class PinGuard {
  constructor(
    private readonly limiter: Pick<PinAttemptLimiter, 'isPaused' | 'refused'>,
    private readonly lookups: PinLookups,
  ) {}

  isPaused(): boolean {
    return this.limiter.isPaused();
  }

  /** The format test alone; it counts nothing. */
  async isValidPin(pin: string): Promise<boolean> {
    return Boolean(await this.lookups.isValidPin(pin));
  }

  /** One lookup at most. */
  async lookUp(pin: string): Promise<PinLookup> {
    if (!(await this.isValidPin(pin))) return { kind: 'malformed' };
    if (this.limiter.isPaused()) return { kind: 'paused' };
    const employee = await this.lookups.findByPin(pin);
    if (employee) return { kind: 'found', employee };
    this.limiter.refused();
    return { kind: 'unknown' };
  }

  /** The employee, or null: malformed, unknown or during a pause. */
  async findByPin(pin: string): Promise<Employee | null> {
    const found = await this.lookUp(pin);
    return found.kind === 'found' ? found.employee : null;
  }
}
