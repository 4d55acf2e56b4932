import type { FaultOutcome } from './fault-table.js';
import type { KioskRig } from './kiosk-rig.js';

export interface FaultContext {
  /** A fresh kiosk for this fault, closed by the run once the fault is over. */
  rig: (options?: { readerHoldMs?: number }) => Promise<KioskRig>;
}

/** One fault of the run. */
export interface FaultCase {
  name: string;
  /** Why the fault cannot be made on this machine (e.g. it needs root), or nothing. */
  unavailable?: () => string | undefined;
  run(context: FaultContext): Promise<FaultOutcome>;
}

/**
 * A fault's row as its rig saw it: what the employee was told, what is stored and what the
 * service received; `recovered` starts with "yes" or "NO" and goes on with its notes.
 */
export function rigOutcome(rig: KioskRig, fault: string, recovered: string): FaultOutcome {
  return {
    kind: 'done',
    fault,
    told: [...rig.told],
    stored: rig.storedText(),
    received: rig.receivedCount(),
    lost: rig.lostCount(),
    receivedMoreThanOnce: rig.receivedMoreThanOnce(),
    recovered,
  };
}
