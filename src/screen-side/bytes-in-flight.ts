/**
 * What the request bodies held by the server weigh together. Every process on the PC can
 * reach the server, and the page's own script may be hostile, so a cap per request alone
 * lets a few hundred large bodies at once take the process's memory.
 *
 * A body counts from its first chunk until its answer has been sent. When one more chunk
 * takes the total past the cap, the largest body still arriving is refused: a flood of
 * large bodies then refuses its own members. Small bodies (the page's calls but for a
 * photo) are refused only past a reserve above the cap, so that whole large bodies waiting
 * for their answers never keep a punch out.
 */
export interface BodyInFlight {
  /** Runs once if this body is refused for another body's chunk. */
  onRefused(listener: () => void): void;
  /** Counts a chunk; false when this body has been refused (now or before). */
  add(bytes: number): boolean;
  /** The body is whole: it can no longer be refused, and holds its bytes until `release`. */
  complete(): void;
  /** The answer has gone; the body's bytes are free. Safe to call more than once. */
  release(): void;
}

export interface BytesInFlight {
  /** A new body, holding nothing yet. */
  open(): BodyInFlight;
  /** Bytes held now, by every body together. */
  readonly total: number;
}

interface Entry {
  held: number;
  arriving: boolean;
  refused: boolean;
  onRefused: () => void;
}

export interface BytesInFlightLimits {
  capBytes: number;
  /** Up to this size a body is small. */
  smallBytes?: number;
  /** What small bodies may hold above the cap. */
  reserveBytes?: number;
}

export function createBytesInFlight({
  capBytes,
  smallBytes = 64 * 1024,
  reserveBytes = 4 * 1024 * 1024,
}: BytesInFlightLimits): BytesInFlight {
  const entries = new Set<Entry>();
  let total = 0;

  const drop = (entry: Entry) => {
    if (!entries.delete(entry)) return;
    total -= entry.held;
    entry.held = 0;
  };

  const largestArriving = (above: number): Entry | undefined => {
    let largest: Entry | undefined;
    for (const entry of entries) {
      if (entry.arriving && entry.held > above && (!largest || entry.held > largest.held))
        largest = entry;
    }
    return largest;
  };

  return {
    get total() {
      return total;
    },
    open() {
      const entry: Entry = { held: 0, arriving: true, refused: false, onRefused: () => undefined };
      entries.add(entry);
      return {
        onRefused(listener) {
          entry.onRefused = listener;
        },
        add(bytes) {
          if (entry.refused || !entry.arriving || !entries.has(entry)) return false;
          entry.held += bytes;
          total += bytes;
          while (total > capBytes) {
            const victim =
              largestArriving(smallBytes) ??
              (total > capBytes + reserveBytes ? largestArriving(-1) : undefined);
            if (!victim) break;
            victim.refused = true;
            drop(victim);
            if (victim !== entry) victim.onRefused();
          }
          return !entry.refused;
        },
        complete() {
          entry.arriving = false;
        },
        release() {
          drop(entry);
        },
      };
    },
  };
}
