import type { Ballast } from './ballast.js';
import { storageFault } from './storage-errors.js';

/**
 * Makes a write fail before it reaches the file, as a full or read-only disk would: the
 * error it answers is thrown instead of writing. Tests and the fault run inject it; a
 * kiosk has none.
 */
export type WriteFault = () => Error | undefined;

export interface StoreWritesOptions {
  ballast?: Ballast;
  fault?: WriteFault;
  log?: (line: string) => void;
}

function megabytes(bytes: number): string {
  return `${Number((bytes / 2 ** 20).toFixed(1))} MB`;
}

/**
 * Every change of the store goes through here. A change that fails for a full disk makes
 * the store give up its reserve and try the change once more, so that what comes while
 * the disk is full can still be stored for a while; the store then reports the disk full
 * until the reserve is back.
 */
export class StoreWrites {
  private fullSeen = false;
  private reserveMissing = false;

  constructor(private readonly options: StoreWritesOptions = {}) {}

  run<T>(change: () => T): T {
    try {
      return this.attempt(change);
    } catch (error) {
      if (storageFault(error) !== 'full') throw error;
      this.fullSeen = true;
      const { ballast } = this.options;
      if (!ballast?.giveUp()) throw error;
      this.options.log?.(
        `Disk full: gave up the ${megabytes(ballast.bytes)} reserve file ${ballast.path} so that punches can still be stored`,
      );
      return this.attempt(change);
    }
  }

  private attempt<T>(change: () => T): T {
    const fault = this.options.fault?.();
    if (fault) throw fault;
    return change();
  }

  /**
   * Whether a write found the disk full since the reserve was last in place, or the last
   * try to put the reserve in place found no room for it.
   */
  diskFull(): boolean {
    return this.fullSeen || this.reserveMissing;
  }

  /**
   * Puts the reserve in place when it is not, if the disk has room for it; the disk then
   * counts as no longer full. Answers whether the disk is still full. Without a reserve
   * (tools on a file of their own) there is nothing to take back.
   */
  takeBackReserve(): boolean {
    const { ballast } = this.options;
    if (!ballast) return this.diskFull();
    const wasFull = this.diskFull();
    const wasMissing = this.reserveMissing;
    this.reserveMissing = !ballast.takeBack();
    if (this.reserveMissing) {
      if (!wasFull && !wasMissing)
        this.options.log?.(
          `Disk nearly full: no room for the ${megabytes(ballast.bytes)} reserve file ${ballast.path}`,
        );
      return true;
    }
    if (wasFull)
      this.options.log?.(`Disk space is back: took the reserve file ${ballast.path} back`);
    this.fullSeen = false;
    return false;
  }
}
