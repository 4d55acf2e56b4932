/**
 * Which stored records hold a template, by a 32-bit digest of the entry's JSON text: a
 * lookup reads only the few records filed under the digests asked for, instead of
 * parsing the whole directory. Digests may collide, so the caller still compares the
 * entries themselves; a record is never missed.
 *
 * Held in two typed arrays rather than a map of 100,000 entries: a megabyte or so outside
 * the garbage-collected heap, which the collector then never has to walk.
 */
export class TemplateIndex {
  /** The record identities, by the order in which they were added. */
  private ids = new Float64Array(1024);
  private records = 0;
  /** Each entry as its digest in the high 32 bits and its record's order in the low ones. */
  private entries = new BigUint64Array(2048);
  private count = 0;
  private sorted = true;

  /** Files a record under each of its entries; records come in stored order. */
  add(recordId: number, templates: readonly unknown[]): void {
    if (this.records === this.ids.length) this.ids = grown(this.ids);
    const order = BigInt(this.records);
    this.ids[this.records++] = recordId;
    for (const entry of templates) {
      if (this.count === this.entries.length) this.entries = grown(this.entries);
      this.entries[this.count++] = (BigInt(entryDigest(entry)) << 32n) | order;
    }
    this.sorted = false;
  }

  /** Orders the entries for lookups: once every record is in, or at the first lookup. */
  seal(): void {
    if (this.sorted) return;
    this.entries = this.entries.slice(0, this.count).sort();
    this.sorted = true;
  }

  /** The records that may hold either entry, in stored order, each once. */
  mayHold(left: unknown, right: unknown): number[] {
    this.seal();
    const orders = new Set<number>();
    for (const entry of [left ?? null, right ?? null]) {
      const digest = BigInt(entryDigest(entry));
      for (let at = this.firstAtLeast(digest << 32n); at < this.count; at++) {
        const filed = this.entries[at]!;
        if (filed >> 32n !== digest) break;
        orders.add(Number(filed & 0xffffffffn));
      }
    }
    return [...orders].sort((a, b) => a - b).map((order) => this.ids[order]!);
  }

  private firstAtLeast(value: bigint): number {
    let low = 0;
    let high = this.count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.entries[middle]! < value) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

function grown<T extends Float64Array | BigUint64Array>(array: T): T {
  const larger = new (array.constructor as new (length: number) => T)(array.length * 2);
  larger.set(array as never);
  return larger;
}

/** FNV-1a over the UTF-16 code units of the entry's JSON text. */
function entryDigest(entry: unknown): number {
  const text = JSON.stringify(entry) ?? 'undefined';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
