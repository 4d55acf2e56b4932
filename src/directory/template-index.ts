/**
 * Which stored records hold a template, by a 32-bit digest of the entry's JSON text: a
 * lookup reads only the few records filed under the digests asked for, instead of
 * parsing the whole directory. Digests may collide, so the caller still compares the
 * entries themselves; a record is never missed.
 */
export class TemplateIndex {
  private readonly holders = new Map<number, number | number[]>();

  /** Files a record under each of its entries; records come in stored order. */
  add(recordId: number, templates: readonly unknown[]): void {
    for (const entry of templates) {
      const digest = entryDigest(entry);
      const filed = this.holders.get(digest);
      if (filed === undefined) this.holders.set(digest, recordId);
      else if (typeof filed === 'number') {
        if (filed !== recordId) this.holders.set(digest, [filed, recordId]);
      } else if (filed[filed.length - 1] !== recordId) filed.push(recordId);
    }
  }

  /** The records that may hold either entry, in stored order, each once. */
  mayHold(left: unknown, right: unknown): number[] {
    const ids = new Set<number>();
    for (const entry of [left ?? null, right ?? null]) {
      const filed = this.holders.get(entryDigest(entry));
      if (filed === undefined) continue;
      for (const id of typeof filed === 'number' ? [filed] : filed) ids.add(id);
    }
    return [...ids].sort((a, b) => a - b);
  }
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
