import type { PinCipher } from '../directory/pin-cipher.js';
import type { OperationResult } from '../contract/operation-result.js';
import type { Collection } from '../store/collection.js';
import type { Stored } from '../store/document.js';
import type { PunchLog } from './collaborators.js';
import type { StoredPunch } from './punch.js';
import { PUNCH_LOG } from './punch-texts.js';
import { describeError } from '../runtime/describe-error.js';

export type StoredPunchDocument = Stored<StoredPunch>;

type PinKeys = Pick<PinCipher, 'decipher' | 'lookupKey'>;

/**
 * The `punch` collection. Beside each document the store keeps the keyed digest of its
 * PIN, so that an employee's last punch is found through an index instead of by
 * deciphering every punch ever stored.
 */
export class PunchRepository {
  constructor(
    private readonly punches: Collection<StoredPunch>,
    private readonly pins: PinKeys,
    private readonly log: PunchLog = console.log,
  ) {
    punches.ensureIndex(['momentDate'], { key: true });
    punches.ensureIndex(['instant'], { key: true });
    punches.ensureIndex(['synchronized', 'momentDate']);
    punches.ensureIndex(['identifier']);
    punches.ensureIndex(['synchronized', 'momentDate'], { present: 'photoContent' });
  }

  /**
   * Inserts the punch and answers whether it is stored; a failure is logged and answered
   * false, never thrown. `pinKey` is the lookup key of its PIN where the caller has it;
   * without it the key is worked out from the enciphered PIN. With `synced` false its
   * commit is not synced to the disk, see `Collection.insert`.
   */
  save(punch: StoredPunch, pinKey?: string, options: { synced?: boolean } = {}): boolean {
    try {
      this.punches.insert(punch, pinKey ?? this.keyOf(punch.pin), options);
      return true;
    } catch (error) {
      this.log(PUNCH_LOG.SAVE_FAILED + describeError(error));
      return false;
    }
  }

  /**
   * Stores punches read out of a damaged file, all or none, with their identifiers: a
   * punch this file holds already is left out, so carrying the same file twice stores
   * each punch once. Answers how many it stored.
   */
  carryOver(punches: readonly StoredPunch[]): number {
    const entries = punches
      .filter((punch) => this.punches.findByField('identifier', punch.identifier) === undefined)
      .map((punch) => ({ document: punch, key: this.keyOf(punch.pin) }));
    this.punches.insertMany(entries);
    return entries.length;
  }

  /** The lookup key of an enciphered PIN; none when it does not decipher. */
  private keyOf(enciphered: string): string | undefined {
    const pin = this.pins.decipher(enciphered);
    return pin === undefined ? undefined : this.pins.lookupKey(pin);
  }

  /**
   * Records the service's verdict on a punch sent again. Only an answer with status 200
   * settles it; anything else leaves it for the next pass. Answers false when the store
   * failed (logged, never thrown): the verdict is then not recorded.
   */
  updateOffline(result: OperationResult, punch: Pick<StoredPunch, 'identifier'>): boolean {
    try {
      // The verdict is written into the stored document without reading it back: with a
      // photo, each read and write would copy it once more for every punch of a pass.
      // It is not synced on its own: a power cut that undoes it only has the punch sent
      // again, under its identifier, while a pass would otherwise wait for the disk once
      // per punch.
      const found =
        result.httpResponseCode === 200
          ? this.punches.setFields(
              'identifier',
              punch.identifier,
              { synchronized: true, status: result.success ? 'OK' : 'REJECT' },
              { synced: false },
            )
          : this.punches.setFields('identifier', punch.identifier, {});
      if (!found) this.log(PUNCH_LOG.NOT_FOUND + String(punch.identifier));
      return true;
    } catch (error) {
      this.log(PUNCH_LOG.UPDATE_FAILED + describeError(error));
      return false;
    }
  }

  /**
   * The employee's latest punch, whatever its outcome: by `instant`, which a change of time
   * zone leaves in order where `momentDate` is not. Punches stored before the instant was
   * kept are all older than any that has one, and among themselves go by `momentDate`.
   */
  findLastPunch(pin: string | number): StoredPunchDocument | undefined {
    const key = this.pins.lookupKey(String(pin));
    // Documents without the field sort after every instant when descending.
    const latest = this.punches.query({
      key,
      sort: { field: 'instant', direction: 'desc' },
      limit: 1,
    })[0];
    if (latest === undefined || typeof latest.instant === 'number') return latest;
    return this.punches.query({
      key,
      sort: { field: 'momentDate', direction: 'desc' },
      limit: 1,
    })[0];
  }

  /** The punches still to be sent, oldest first; a rejected one is never sent again. */
  findAllUnsynchronized(): StoredPunchDocument[] {
    return this.punches.query({ where: UNSYNCHRONIZED, sort: BY_MOMENT });
  }

  /**
   * How many punches wait to be sent, and the `momentDate` of the oldest of them (null when
   * none waits), counted in the store without reading a punch.
   */
  waitingSummary(): { count: number; oldestMomentDate: string | null } {
    const { count, lowest } = this.punches.countAndLowest('momentDate', UNSYNCHRONIZED);
    return { count, oldestMomentDate: count > 0 && typeof lowest === 'string' ? lowest : null };
  }

  /**
   * The first punch still to be sent that comes after `previous` in the order of
   * `findAllUnsynchronized`, or the first of all without it: a pass reads one at a time
   * instead of holding every waiting punch, photos and all.
   */
  findNextUnsynchronized(previous?: StoredPunchDocument): StoredPunchDocument | undefined {
    return this.punches.query({
      where: UNSYNCHRONIZED,
      sort: BY_MOMENT,
      ...(previous ? { after: { value: previous.momentDate, id: previous._id } } : {}),
      limit: 1,
    })[0];
  }

  /**
   * Clears the photo of at most `limit` punches that the service has taken and that were
   * punched before `before` (a `momentDate`); answers how many it cleared.
   */
  clearPhotos(before: string, limit: number): number {
    return this.punches.clearField(
      'photoContent',
      [
        { field: 'synchronized', op: 'eq', value: true },
        { field: 'momentDate', op: 'lt', value: before },
        { field: 'photoContent', op: 'ne', value: null },
      ],
      limit,
    );
  }

  /** How many stored punches still hold a photo. */
  countPhotos(): number {
    return this.punches.count([{ field: 'photoContent', op: 'ne', value: null }]);
  }
}

const UNSYNCHRONIZED = [
  { field: 'synchronized', op: 'eq', value: false },
  { field: 'status', op: 'ne', value: 'REJECT' },
] as const;
const BY_MOMENT = { field: 'momentDate', direction: 'asc' } as const;
