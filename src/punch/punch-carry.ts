import type { SalvagedRow } from '../store/salvage.js';
import type { StoredPunch } from './punch.js';

/** How a recovery counts the punches it carried; the console and the doctor read it. */
export const WAITING_PUNCHES = 'waiting punches';

function isStoredPunch(document: Record<string, unknown>): document is StoredPunch {
  return (
    typeof document.identifier === 'string' &&
    document.identifier !== '' &&
    typeof document.momentDate === 'string' &&
    typeof document.date === 'string' &&
    typeof document.pin === 'string' &&
    typeof document.synchronized === 'boolean'
  );
}

/** Whether the service has given its verdict: taken, or rejected for good. */
function settled(punch: StoredPunch): boolean {
  return punch.synchronized || punch.status === 'REJECT';
}

/**
 * The punches still waiting to be sent among the rows read out of a damaged file, oldest
 * first, one per identifier. A row of another collection is left out; one whose
 * collection could not be read counts when it has a stored punch's fields. The same punch
 * can come out in several versions (an older one left in a freed page or in the log): a
 * punch never goes back to waiting, so any settled version settles it, and of waiting
 * versions the one with its photo is kept.
 */
export function waitingPunchesAmong(rows: readonly SalvagedRow[]): StoredPunch[] {
  const byIdentifier = new Map<string, StoredPunch>();
  const settledIdentifiers = new Set<string>();
  for (const { collection, document } of rows) {
    if (collection !== null && collection !== 'punch') continue;
    if (!isStoredPunch(document)) continue;
    const identifier = document.identifier;
    if (settled(document)) {
      settledIdentifiers.add(identifier);
      continue;
    }
    const known = byIdentifier.get(identifier);
    if (!known || (known.photoContent == null && document.photoContent != null))
      byIdentifier.set(identifier, document);
  }
  return [...byIdentifier.values()]
    .filter((punch) => !settledIdentifiers.has(punch.identifier))
    .sort((a, b) => (a.momentDate < b.momentDate ? -1 : a.momentDate > b.momentDate ? 1 : 0));
}
