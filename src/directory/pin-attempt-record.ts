import type { Collection } from '../store/collection.js';
import type { PinAttemptRecord, PinAttemptState } from './pin-attempt-limiter.js';

/** Refusals kept at most: no limit a deployer sets needs more of them. */
const MAX_KEPT_REFUSALS = 1000;

/**
 * The PIN limiter's state as one document of its own collection. What is read is taken
 * only when it has the expected shape; anything else starts the count afresh. A failure of
 * the store is logged and the count goes on in memory: the pause must never stop a punch.
 */
export function storedPinAttempts(
  collection: Pick<Collection, 'findFirst' | 'replaceAll'>,
  log: (line: string) => void = console.log,
): PinAttemptRecord {
  return {
    load() {
      try {
        return stateOf(collection.findFirst());
      } catch (error) {
        log(`The PIN attempts could not be read: ${String(error)}`);
        return undefined;
      }
    },
    save(state) {
      try {
        collection.replaceAll([{ document: { ...state } }]);
      } catch (error) {
        log(`The PIN attempts could not be kept: ${String(error)}`);
      }
    },
  };
}

function stateOf(document: Record<string, unknown> | undefined): PinAttemptState | undefined {
  if (!document) return undefined;
  const { refusals, pausedUntil } = document;
  if (!Array.isArray(refusals) || typeof pausedUntil !== 'number') return undefined;
  const times = refusals.filter(
    (at): at is number => typeof at === 'number' && Number.isFinite(at),
  );
  if (!Number.isFinite(pausedUntil)) return undefined;
  return { refusals: times.slice(-MAX_KEPT_REFUSALS), pausedUntil };
}
