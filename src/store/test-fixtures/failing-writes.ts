import type { WriteFault } from '../store-writes.js';

/** An error as SQLite throws it when the disk is full or the file cannot be written. */
export function storageError(kind: 'full' | 'read-only'): Error & { code: string } {
  const [code, message] =
    kind === 'full'
      ? ['SQLITE_FULL', 'database or disk is full']
      : ['SQLITE_READONLY', 'attempt to write a readonly database'];
  return Object.assign(new Error(message), { name: 'SqliteError', code });
}

/**
 * A disk that can be made to refuse the store's writes, for a number of writes or until
 * healed. Reads go on as before.
 */
export function failingWrites() {
  let failing: { kind: 'full' | 'read-only'; left: number } | undefined;
  let refused = 0;
  const fault: WriteFault = () => {
    if (!failing) return undefined;
    if (--failing.left <= 0) {
      const { kind } = failing;
      failing = undefined;
      refused++;
      return storageError(kind);
    }
    refused++;
    return storageError(failing.kind);
  };
  return {
    fault,
    /** Refuses the next `writes` writes (every one until healed by default). */
    fail(kind: 'full' | 'read-only' = 'full', writes = Infinity): void {
      failing = { kind, left: writes };
    },
    heal(): void {
      failing = undefined;
    },
    /** How many writes were refused so far. */
    refused: () => refused,
  };
}
