/*
 * Runs the chosen faults in turn and turns each into one outcome, in the order given. A fault that
 * cannot be made here is skipped before any kiosk starts; one that throws or outlasts the limit
 * becomes a failed outcome, and the run goes on.
 */
import type { FaultCase } from './fault-case.js';
import type { FaultOutcome } from './fault-table.js';
import { startKioskRig, type KioskRig } from './kiosk-rig.js';

/** Past this a fault counts as not finished, whatever it was waiting for. */
const FAULT_LIMIT_MS = 6 * 60_000;

/** Runs the faults one after the other, each against kiosks of its own. */
export async function runFaults(
  faults: readonly FaultCase[],
  log: (line: string) => void = () => undefined,
): Promise<FaultOutcome[]> {
  const outcomes: FaultOutcome[] = [];
  for (const fault of faults) {
    const reason = fault.unavailable?.();
    if (reason) {
      log(`skipped: ${fault.name} (${reason})`);
      outcomes.push({ kind: 'skipped', fault: fault.name, reason });
      continue;
    }
    log(`running: ${fault.name}`);
    const rigs: KioskRig[] = [];
    const started = Date.now();
    let limit: NodeJS.Timeout | undefined;
    try {
      const outcome = await Promise.race([
        fault.run({
          rig: async (options) => {
            const rig = await startKioskRig(options);
            // Noted as soon as it has started, so that it is closed even when the fault throws or
            // runs out of time.
            rigs.push(rig);
            return rig;
          },
        }),
        new Promise<never>((_, reject) => {
          limit = setTimeout(
            () => reject(new Error(`still running after ${FAULT_LIMIT_MS / 1000} s`)),
            FAULT_LIMIT_MS,
          );
        }),
      ]);
      outcomes.push(outcome);
    } catch (error) {
      outcomes.push({
        kind: 'failed',
        fault: fault.name,
        error: error instanceof Error ? error.message : String(error),
      });
    } finally {
      // A timer left pending would keep the process alive for up to six minutes.
      clearTimeout(limit);
      // An error while closing is dropped, so it neither replaces the outcome nor stops the next
      // fault.
      await Promise.all(rigs.map((rig) => rig.close().catch(() => undefined)));
    }
    log(`done in ${Math.round((Date.now() - started) / 1000)} s: ${fault.name}`);
  }
  return outcomes;
}
