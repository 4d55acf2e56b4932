import { runChaos } from '../chaos/chaos-run.js';
import type { FaultCase } from './fault-case.js';
import type { FaultOutcome } from './fault-table.js';

/**
 * Punches by PIN and finger in several lanes at once while the screen side is killed
 * outright between them, as a power cut or a crash would; the service stays healthy.
 */
async function killedDuringPunches(): Promise<FaultOutcome> {
  const kills = 4;
  const counts = await runChaos({
    punches: 80,
    kills,
    lanes: 4,
    seed: 18,
    // The service never changes its behaviour: only the kills are the fault here.
    faultEvery: Number.MAX_SAFE_INTEGER,
  });
  return {
    kind: 'done',
    fault: `SIGKILL during punches (${counts.kills} kills among ${counts.attempted} punches)`,
    told: [`${counts.reported} punches told registered or kept offline; the others saw no outcome`],
    stored: 'not read',
    received: counts.received,
    lost: counts.lost,
    receivedMoreThanOnce: counts.receivedMoreThanOnce,
    recovered: `${counts.kills === kills ? 'yes' : 'NO'}: started again after each kill, the waiting punches sent by its passes`,
  };
}

export const killFaults: FaultCase[] = [
  { name: 'SIGKILL during punches', run: () => killedDuringPunches() },
];
