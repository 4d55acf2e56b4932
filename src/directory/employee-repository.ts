import type { Collection } from '../store/collection.js';
import type { Stored } from '../store/document.js';
import type { Employee } from './employee.js';

export interface KeyedEmployee {
  /** The record as stored: its PIN enciphered. */
  employee: Employee;
  /** The keyed digest of the plain PIN, kept beside the record for lookups; none without a PIN. */
  pinKey?: string;
}

/** The only code that touches the `employee` collection. Reads hand out copies. */
export class EmployeeRepository {
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly collection: Collection<Employee>) {
    collection.ensureIndex([], { key: true });
  }

  /**
   * Called after every write to the collection, whether it took or not: what was worked
   * out from the stored directory (the fingerprint batch) is then out of date. Every
   * method here that writes ends in `changed()`.
   */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  /** Inserts the records in list order, all or none. */
  saveAll(list: readonly KeyedEmployee[]): void {
    try {
      this.collection.insertMany(
        list.map((entry) => ({ document: entry.employee, key: entry.pinKey })),
      );
    } finally {
      this.changed();
    }
  }

  /** Removes every record and inserts the list, as one change: a failure leaves the old list. */
  replaceAll(list: readonly KeyedEmployee[]): void {
    try {
      this.collection.replaceAll(
        list.map((entry) => ({ document: entry.employee, key: entry.pinKey })),
      );
    } finally {
      this.changed();
    }
  }

  /**
   * Removes every record and stores those the slices bring, in their order, a slice at a
   * time: until the last one is in, every read sees the old list whole, and a slice that
   * cannot be stored, or slices that end in an error, leave it so. Answers how many
   * records were stored; none leaves the old list. The change is told as the new list
   * takes the old one's place, before anything else reads it; a replacement that did not
   * take is told at its end, as every write is.
   */
  async replaceAllInSlices(slices: AsyncIterable<readonly KeyedEmployee[]>): Promise<number> {
    let told = false;
    try {
      return await this.collection.replaceAllInSlices(
        (async function* () {
          for await (const slice of slices)
            yield slice.map((entry) => ({ document: entry.employee, key: entry.pinKey }));
        })(),
        () => {
          told = true;
          this.changed();
        },
      );
    } finally {
      if (!told) this.changed();
    }
  }

  clear(): void {
    try {
      this.collection.clear();
    } finally {
      this.changed();
    }
  }

  exists(): boolean {
    return this.collection.count() > 0;
  }

  /** Every record in stored order, PINs enciphered. */
  findAll(): Stored<Employee>[] {
    return this.collection.findAll();
  }

  /** At most `limit` records after the one with identity `afterId`, in stored order. */
  findPage(afterId: number, limit: number): Stored<Employee>[] {
    return this.collection.query({ after: { value: null, id: afterId }, limit });
  }

  /** The records filed under a PIN key, the latest in stored order first. */
  findByPinKey(pinKey: string): Stored<Employee>[] {
    return this.collection.query({ key: pinKey, sort: { field: '_id', direction: 'desc' } });
  }

  /**
   * The first record holding either template, those not dismissed before the dismissed
   * ones, and in stored order among equals. Only the records with the identities in
   * `among` are read: those that a template index names as possible holders.
   */
  findByTemplates(
    left: unknown,
    right: unknown,
    among: readonly number[],
  ): Stored<Employee> | undefined {
    const candidates = this.collection
      .findByIds(among)
      .filter(
        (employee) =>
          Array.isArray(employee.templates) &&
          employee.templates.some((entry) => sameEntry(entry, left) || sameEntry(entry, right)),
      );
    return (
      candidates.find((employee) => employee.fired !== true) ??
      candidates.find((employee) => employee.fired === true)
    );
  }
}

/** Whole-entry equality; a missing template matches only an entry that is null. */
function sameEntry(entry: unknown, template: unknown): boolean {
  return entry === (template ?? null);
}
