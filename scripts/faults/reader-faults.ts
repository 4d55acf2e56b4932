import type { FaultOutcome } from './fault-table.js';
import { rigOutcome, type FaultCase } from './fault-case.js';
import { BRUNO, type KioskRig } from './kiosk-rig.js';

const REGISTERED = /^Ponto registrado com sucesso/;

/**
 * The reader takes a batch validation and never answers. The time limit must end it as
 * a failed identification, the loop must start again, and the next finger must punch.
 */
async function hangingBatchValidation(rig: KioskRig): Promise<FaultOutcome> {
  const fault = 'a batch validation that never answers';
  await rig.startFirstTime();
  const { reader } = rig.harness;
  const startsBefore = reader.control.requests('iniciar').length;
  reader.control.failNext('validar-lote', { kind: 'hang' });
  const hungAt = Date.now();
  const first = await rig.punchByFinger(BRUNO, 120_000);
  const endedAfterS = Math.round((Date.now() - hungAt) / 1000);
  const restarted = await rig.waitFor(
    () => (reader.control.requests('iniciar').length > startsBefore ? true : undefined),
    30_000,
  );
  const second = restarted ? await rig.punchByFinger(BRUNO) : '';
  const punched = REGISTERED.test(second);
  return rigOutcome(
    rig,
    fault,
    `${restarted && punched ? 'yes' : 'NO'}: the hung validation ended after ${endedAfterS} s (${first.slice(0, 40)}...); ` +
      (restarted ? 'the loop started again; ' : 'the loop never started again; ') +
      (punched ? 'the next finger punched' : `next finger: ${second}`),
  );
}

export const readerFaults: FaultCase[] = [
  {
    name: 'a batch validation that never answers',
    run: ({ rig }) => rig().then(hangingBatchValidation),
  },
];
