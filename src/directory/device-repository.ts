import type { Collection } from '../store/collection.js';
import type { DeviceRecord } from './device.js';

/** The only code that touches the `device` collection; it holds one record at most. */
export class DeviceRepository {
  constructor(private readonly collection: Collection<{ serial: unknown }>) {}

  eraseDataAndSave(record: DeviceRecord): void {
    // One change: a failure keeps the record stored before.
    this.collection.replaceAll([{ document: { serial: record.serial } }]);
  }

  /** The stored serial, or undefined when none is stored. */
  getMachineSerial(): string | undefined {
    const serial = this.collection.findFirst()?.serial;
    return typeof serial === 'string' ? serial : undefined;
  }
}
