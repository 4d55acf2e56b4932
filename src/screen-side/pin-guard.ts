import type { Employee } from '../directory/employee.js';
import type { MaybePromise } from '../runtime/maybe-promise.js';
import type { PinAttemptLimiter } from './pin-attempt-limiter.js';

export interface PinLookups {
  isValidPin(pin: string): MaybePromise<boolean>;
  findByPin(pin: string): MaybePromise<Employee | null | undefined>;
}

/**
 * The PIN lookups the screens may call, behind the attempt limiter: a malformed PIN and a
 * PIN found for no one count as refusals, a found one starts the count over, and during a
 * pause no PIN is looked up at all, whoever asks.
 */
export class PinGuard {
  constructor(
    private readonly limiter: Pick<PinAttemptLimiter, 'isPaused' | 'refused' | 'found'>,
    private readonly lookups: PinLookups,
  ) {}

  isPaused(): boolean {
    return this.limiter.isPaused();
  }

  async isValidPin(pin: string): Promise<boolean> {
    const valid = Boolean(await this.lookups.isValidPin(pin));
    if (!valid) this.limiter.refused();
    return valid;
  }

  /** Null during a pause, without a lookup. */
  async findByPin(pin: string): Promise<Employee | null> {
    if (this.limiter.isPaused()) return null;
    const employee = (await this.lookups.findByPin(pin)) ?? null;
    if (employee) this.limiter.found();
    else this.limiter.refused();
    return employee;
  }
}
