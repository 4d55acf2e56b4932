import type { Collection } from '../store/collection.js';
import type { EmployerRecord } from './employer.js';

/** The only code that touches the `employer` collection; it holds one record at most. */
export class EmployerRepository {
  constructor(private readonly collection: Collection<{ code: unknown }>) {}

  eraseDataAndSave(record: EmployerRecord): void {
    // One change: a failure keeps the record stored before.
    this.collection.replaceAll([{ document: { code: record.code } }]);
  }

  exists(): boolean {
    return this.collection.count() > 0;
  }

  /** The stored code, or undefined when no employer is stored. */
  getCode(): string | undefined {
    const code = this.collection.findFirst()?.code;
    return typeof code === 'string' ? code : undefined;
  }
}
