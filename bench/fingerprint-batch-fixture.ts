// The store of the fingerprint batch benchmark: a large employer's 50,000 employees,
// stored as a download stores them, with the employer and this PC's serial.
import { createDirectory } from '../src/directory/directory.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { ServiceClient } from '../src/service/service-client.js';
import { LocalDatabase } from '../src/store/local-database.js';
import { LARGE_EMPLOYER_CODE, largeDirectory } from './large-directory.js';

export const FINGER_BENCH_PASSPHRASE = 'fb';
export const FINGER_BENCH_SERIAL = 'BENCH-SERIAL';

export function buildFingerprintStore(file: string, count: number): void {
  const db = LocalDatabase.open({ file, log: () => undefined });
  try {
    db.collection('employer').insert({ code: LARGE_EMPLOYER_CODE });
    db.collection('device').insert({ serial: FINGER_BENCH_SERIAL });
    const directory = createDirectory({
      db,
      // Never called: the list is stored here as the download would store it.
      client: new ServiceClient({
        ServiceApiBase: 'http://127.0.0.1:9/api/',
        ServiceApiKey: 'bench',
        PunchRequestCredentials: 'bench',
      }),
      cipher: PinCipher.fromPassphrase(FINGER_BENCH_PASSPHRASE),
      appVersion: 'bench',
      log: () => undefined,
    });
    directory.employees.replaceAll(largeDirectory(count));
  } finally {
    db.close();
  }
}
