import type { PinCipher } from '../../directory/pin-cipher.js';
import { PunchRepository } from '../../punch/punch-repository.js';
import type { StoredPunch } from '../../punch/punch.js';
import { LocalDatabase } from '../../store/local-database.js';

/** A photo long enough to spill over several pages of the file. */
export const KIOSK_FILE_PHOTO = 'data:image/jpeg;base64,' + '/9j/'.repeat(9000);

/** The punches still waiting to be sent in a kiosk file, oldest first. */
export const KIOSK_FILE_WAITING = ['waiting-1', 'waiting-2', 'waiting-3'] as const;

export function storedPunch(
  cipher: Pick<PinCipher, 'encipher'>,
  identifier: string,
  fields: Partial<StoredPunch> & { pinText?: string } = {},
): StoredPunch {
  const { pinText = '1234', ...rest } = fields;
  return {
    live: true,
    type: 'DESKTOP',
    date: '30/12/2026 08:00:00',
    momentDate: '2026-12-30 08:00:00',
    deviceId: 'SERIAL',
    latitude: 0,
    longitude: 0,
    photoContent: null,
    platform: 'Vireluz Desktop',
    version: 'Vireluz Desktop 2.2.2',
    identifier,
    synchronized: false,
    offline: true,
    pin: cipher.encipher(pinText),
    ...rest,
  };
}

export interface KioskFileOptions {
  employerCode?: string;
  /** The PINs of the waiting punches' two employees. */
  pins?: readonly [string, string];
  employees?: number;
}

/**
 * The file of a kiosk that kept punches offline (three still waiting, one of them with a
 * photo; one sent since and one refused), then downloaded a large employee list: written
 * in that order, so that the middle and the second half of the file hold employees. The
 * same every time, so that a damage done to it does the same every time.
 */
export function writeKioskFile(
  file: string,
  cipher: Pick<PinCipher, 'encipher' | 'decipher' | 'lookupKey'>,
  options: KioskFileOptions = {},
): void {
  const [first, second] = options.pins ?? ['1234', '98765'];
  const db = LocalDatabase.open({ file, log: () => undefined });
  try {
    db.collection('employer').insert({ code: options.employerCode ?? 'AB12C' });
    const punches = new PunchRepository(db.collection<StoredPunch>('punch'), cipher, () => {});
    const [waiting1, waiting2, waiting3] = KIOSK_FILE_WAITING;
    punches.save(
      storedPunch(cipher, waiting1, { pinText: first, momentDate: '2026-12-30 08:00:00' }),
    );
    punches.save(storedPunch(cipher, 'sent', { pinText: first, synchronized: true, status: 'OK' }));
    punches.save(
      storedPunch(cipher, waiting2, {
        pinText: first,
        momentDate: '2026-12-30 09:00:00',
        photoContent: KIOSK_FILE_PHOTO,
      }),
    );
    punches.save(
      storedPunch(cipher, 'refused', { pinText: first, synchronized: true, status: 'REJECT' }),
    );
    punches.save(
      storedPunch(cipher, waiting3, { pinText: second, momentDate: '2026-12-30 10:00:00' }),
    );
    db.collection('employee').insertMany(
      Array.from({ length: options.employees ?? 3000 }, (_, n) => ({
        document: { id: 100_000 + n, name: `Funcionário ${n}`, pin: cipher.encipher(`X${n}`) },
      })),
    );
  } finally {
    db.close();
  }
}
