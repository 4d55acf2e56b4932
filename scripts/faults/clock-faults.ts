import { rigOutcome, type FaultCase } from './fault-case.js';
import type { FaultOutcome } from './fault-table.js';
import { ANA, type KioskRig } from './kiosk-rig.js';

const REGISTERED = /^Ponto registrado (com sucesso|em modo off-line)/;
/** The pass after a change of the clock must come by the next minute and a few seconds. */
const PASS_WITHIN_S = 65;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wait a too-soon refusal asks for, or undefined when the text is no such refusal. */
function askedWait(text: string): number | undefined {
  const match = /aguarde (-?\d+) segundos/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/**
 * The employee punches, the clock changes (`change`), and the employee punches again
 * within seconds: the rule must ask for a wait of a minute at most, and let the punch
 * through once that wait is over. The first punch is kept offline, so the service's
 * return also shows when the first pass after the change sends it.
 */
async function aroundTheMinuteRule(
  rig: KioskRig,
  fault: string,
  change: () => Promise<void>,
): Promise<FaultOutcome> {
  await rig.startFirstTime();
  const { service } = rig.harness;
  service.control.setFault({ kind: 'refuse' }, ['punch-request']);
  await rig.punchByPin(ANA);
  await change();
  const changedAt = Date.now();
  const again = await rig.punchByPin(ANA);
  const refusedAt = Date.now();
  service.control.setFault(undefined);

  const wait = askedWait(again);
  const sent = await rig.waitFor(() => (rig.receivedCount() > 0 ? true : undefined), 150_000);
  const sentAfterS = Math.round((Date.now() - changedAt) / 1000);
  let last = '';
  if (wait !== undefined && wait <= 60) {
    await sleep(Math.max(0, refusedAt + wait * 1000 + 500 - Date.now()));
    last = await rig.punchByPin(ANA);
  }
  await sleep(500);

  const refusedRightly = wait !== undefined && wait > 0 && wait <= 60;
  const passInTime = sent === true && sentAfterS <= PASS_WITHIN_S;
  const punchedAfterWait = REGISTERED.test(last);
  const notes = [
    refusedRightly ? `second punch refused for ${wait} s` : `second punch: ${again}`,
    sent ? `offline punch sent ${sentAfterS} s after the change` : 'offline punch never sent',
    wait === undefined || wait > 60
      ? 'no punch after the wait'
      : punchedAfterWait
        ? 'punch after the wait registered'
        : `after the wait: ${last}`,
  ];
  return rigOutcome(
    rig,
    fault,
    `${refusedRightly && passInTime && punchedAfterWait ? 'yes' : 'NO'}: ${notes.join('; ')}`,
  );
}

/** The clock or zone changes between two punches of one employee. */
function clockFault(
  name: string,
  change: (rig: KioskRig) => Promise<void>,
  zone?: string,
): FaultCase {
  return {
    name,
    run: async ({ rig }) => {
      const kiosk = await rig();
      if (zone) kiosk.harness.env.TZ = zone;
      return aroundTheMinuteRule(kiosk, name, () => change(kiosk));
    },
  };
}

export const clockFaults: FaultCase[] = [
  clockFault('the clock set back 5 minutes between two punches', (rig) => {
    rig.setClockShift(-5 * 60_000);
    return Promise.resolve();
  }),
  clockFault('the clock set forward 5 minutes between two punches', (rig) => {
    rig.setClockShift(5 * 60_000);
    return Promise.resolve();
  }),
  clockFault(
    'time zone UTC to America/Sao_Paulo between two punches',
    async (rig) => {
      // A running Node process keeps the zone it started with: the new zone is seen by
      // the screen side that the next load of the screens starts.
      await rig.kill();
      rig.harness.env.TZ = 'America/Sao_Paulo';
      await rig.start();
    },
    'UTC',
  ),
];
