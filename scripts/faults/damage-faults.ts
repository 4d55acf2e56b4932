import {
  damageFile,
  FILE_DAMAGES,
  type FileDamage,
} from '../../src/store/test-support/file-damage.js';
import type { FaultCase } from './fault-case.js';
import type { FaultOutcome } from './fault-table.js';
import { ANA, BRUNO, CAIO, type KioskRig } from './kiosk-rig.js';

const WORDS: Record<FileDamage, string> = {
  'header-overwritten': 'the database file with its header overwritten',
  'random-middle': 'the database file with random bytes in the middle',
  'cut-to-half': 'the database file cut to half',
};

/**
 * Two punches wait offline (one by PIN, one by finger) when the screen side stops and the
 * file, its log moved into it, is damaged. The next start must say so, carry the waiting
 * punches it can still read into a new file and send them, and punching must go on.
 */
async function damagedFile(rig: KioskRig, damage: FileDamage): Promise<FaultOutcome> {
  const fault = WORDS[damage];
  await rig.startFirstTime();
  const { service } = rig.harness;
  service.control.setFault({ kind: 'refuse' }, ['punch-request']);
  await rig.punchByPin(ANA);
  await rig.punchByFinger(BRUNO);
  await rig.stop();
  rig.checkpoint();
  const what = damageFile(rig.databaseFile, damage);
  service.control.setFault(undefined);

  await rig.start();
  const notice = await rig.api<string | null>('app.damageNotice');
  if (notice) rig.told.push(notice);
  await rig.splash();
  const kept = rig.keptCount();
  const sent = await rig.waitFor(() => (rig.receivedCount() >= kept ? true : undefined), 75_000);
  const after = await rig.punchByPin(CAIO);
  const punching = /^Ponto registrado com sucesso/.test(after);
  return {
    kind: 'done',
    fault: `${fault} (${what})`,
    told: [...rig.told],
    stored: rig.storedText(),
    received: rig.receivedCount(),
    lost: rig.lostCount(),
    receivedMoreThanOnce: rig.receivedMoreThanOnce(),
    recovered:
      `${notice && sent && punching ? 'yes' : 'NO'}: ` +
      [
        notice ? 'told at the start' : 'nothing told at the start',
        sent ? 'the waiting punches sent' : 'waiting punches not all sent',
        punching ? 'the next punch registered' : `next punch: ${after}`,
      ].join('; '),
  };
}

export const damageFaults: FaultCase[] = FILE_DAMAGES.map((damage) => ({
  name: WORDS[damage],
  run: async ({ rig }) => damagedFile(await rig(), damage),
}));
