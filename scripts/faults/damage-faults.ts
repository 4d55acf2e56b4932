import {
  damageFile,
  FILE_DAMAGES,
  type FileDamage,
} from '../../src/store/test-fixtures/file-damage.js';
import { randomBytes } from 'node:crypto';
import { PinCipher } from '../../src/directory/pin-cipher.js';
import { PunchRepository } from '../../src/punch/punch-repository.js';
import { createPunch, type StoredPunch } from '../../src/punch/punch.js';
import { LocalDatabase } from '../../src/store/local-database.js';
import { rigOutcome, type FaultCase, type FaultContext } from './fault-case.js';
import type { FaultOutcome } from './fault-table.js';
import { ANA, BRUNO, CAIO, type KioskRig } from './kiosk-rig.js';

const WORDS: Record<FileDamage, string> = {
  'header-overwritten': 'the database file with its header overwritten',
  'random-middle': 'the database file with random bytes in the middle',
  'cut-to-half': 'the database file cut to half',
};

/** Punches of the weeks before the fault, all taken by the service. */
const HISTORY_PUNCHES = 400;

/**
 * Gives the kiosk the file of one that has been punching for weeks: the punches the
 * service took, written into the file by SQLite's own checkpoints long ago.
 */
async function withHistory(rig: KioskRig): Promise<void> {
  await rig.startFirstTime();
  await rig.stop();
  const db = LocalDatabase.open({ env: rig.harness.env, log: () => undefined });
  try {
    const cipher = PinCipher.fromPassphrase(rig.harness.passphrase);
    const punches = new PunchRepository(
      db.collection<StoredPunch>('punch'),
      cipher,
      () => undefined,
    );
    for (let index = 0; index < HISTORY_PUNCHES; index++) {
      const employee = [ANA, BRUNO, CAIO][index % 3]!;
      const at = new Date(2026, 10, 2 + Math.floor(index / 12), 7 + (index % 12), 0, 0);
      punches.save({
        ...createPunch('FAULTS-SERIAL', null, at),
        identifier: randomBytes(16).toString('hex'),
        synchronized: true,
        offline: false,
        status: 'OK',
        pin: cipher.encipher(employee.pin),
        instant: at.getTime(),
      });
    }
  } finally {
    db.close();
  }
  rig.checkpoint();
  await rig.start();
}

/**
 * Two punches wait offline (one by PIN, one by finger) when the screen side is killed, as
 * in a power cut, and its file is damaged. The waiting punches are the newest, still in
 * the write-ahead log beside the file, as a kiosk leaves them. The next start must say
 * so, carry the waiting punches into a new file and send them, and punching must go on.
 */
async function damagedFile(
  rig: KioskRig,
  damage: FileDamage,
  ending: 'killed' | 'quit',
): Promise<FaultOutcome> {
  const fault = WORDS[damage] + (ending === 'quit' ? ' after the kiosk was quit' : '');
  await withHistory(rig);
  const { service } = rig.harness;
  service.control.setFault({ kind: 'refuse' }, ['punch-request']);
  await rig.punchByPin(ANA);
  await rig.punchByFinger(BRUNO);
  if (ending === 'killed') {
    await rig.kill();
  } else {
    // The last connection to close moves the log into the file: all of it is there now.
    await rig.stop();
    rig.checkpoint();
  }
  const what = damageFile(rig.databaseFile, damage);
  service.control.setFault(undefined);

  await rig.start();
  const notice = await rig.api<string | null>('app.damageNotice');
  if (notice) rig.told.push(notice);
  await rig.splash();
  const sent = await rig.waitFor(() => (rig.lostCount() === 0 ? true : undefined), 75_000);
  const after = await rig.punchByPin(CAIO);
  const punching = /^Ponto registrado com sucesso/.test(after);
  const stored = rig.stored();
  // SQLite reads the newest copy of a page from the log: a file whose spoilt pages all
  // have one there opens and checks whole, and mends at the next checkpoint.
  const unharmed = notice === null && typeof stored !== 'string' && stored.total > HISTORY_PUNCHES;
  return rigOutcome(
    rig,
    `${fault} (${what})`,
    `${(notice || unharmed) && sent && punching ? 'yes' : 'NO'}: ` +
      [
        notice
          ? 'told at the start'
          : unharmed
            ? 'nothing to tell: the file opened and checked whole, its spoilt pages newer in the log'
            : 'nothing told at the start',
        sent ? 'the waiting punches sent' : 'waiting punches not all sent',
        punching ? 'the next punch registered' : `next punch: ${after}`,
      ].join('; '),
  );
}

export const damageFaults: FaultCase[] = [
  ...FILE_DAMAGES.map((damage) => ({
    name: WORDS[damage],
    run: async ({ rig }: FaultContext) => damagedFile(await rig(), damage, 'killed'),
  })),
  // After a quit the log is in the file: what SQLite cannot read, only the kiosk's own
  // reading of the pages can carry. Cut short after a quit, the newest pages are gone.
  {
    name: `${WORDS['header-overwritten']} after the kiosk was quit`,
    run: async ({ rig }: FaultContext) => damagedFile(await rig(), 'header-overwritten', 'quit'),
  },
];
