/*
 * Makes the faults of a data directory that takes no more writes, either filling up under a
 * running kiosk or already unusable when the shell starts. Each fault mounts a small disk before
 * the first start, spoils it, has employees punch, gives the disk back and then judges the
 * recovery by the answers on the screen and by what the service received. The order matters:
 * punches meant to wait are made while the service refuses them, and the refusal is lifted before
 * anything is expected to arrive. Where the mount cannot be made, the cases give a reason and are
 * skipped.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BALLAST_FILE_NAME } from '../../src/store/ballast.js';
import { fillDisk } from '../../src/store/test-fixtures/small-disk.js';
import { rigOutcome, type FaultCase } from './fault-case.js';
import type { FaultOutcome } from './fault-table.js';
import { ANA, BRUNO, CAIO, type KioskRig } from './kiosk-rig.js';

/** Room for the store, its reserve file (4 MB) and a few punches. */
const DISK_BYTES = 12 * 1024 * 1024;
/**
 * Matches the online success alone: a notice of a punch kept "em modo off-line" does not pass, so
 * a match also shows that the service was reached.
 */
const REGISTERED = /^Ponto registrado com sucesso/;
/**
 * Two levels above this folder; the shell is started from here and its entry point is resolved
 * against it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The platform is asked first, so Windows and macOS get the reason that fits them; `getuid` is
 * called optionally because Node does not have it on Windows. Undefined means the fault can run.
 */
function needsRoot(): string | undefined {
  if (process.platform !== 'linux') return 'needs Linux (a small tmpfs)';
  if (process.getuid?.() !== 0) return 'needs root (mounts a small tmpfs)';
  return undefined;
}

/** The kiosk with its data directory on a small disk of its own, bound to the employer. */
async function onSmallDisk(rig: KioskRig): Promise<KioskRig> {
  // Mounting comes before the first start, so that the store and its reserve are created on the
  // small disk. A failed mount throws, which the run reports as a fault that did not finish.
  if (!rig.mountDataDirectory(DISK_BYTES)) throw new Error('could not mount a tmpfs');
  await rig.startFirstTime();
  return rig;
}

/**
 * Fills the disk, lets one punch take the store's reserve, and fills what the reserve
 * gave back: from then on nothing more can be written.
 */
async function fillPastTheReserve(rig: KioskRig, first: () => Promise<string>): Promise<string[]> {
  // The first filler leaves the store only its reserve, and the punch makes it give that up.
  // Without the second filler the freed megabytes would hold the later punches and the disk would
  // not really be full. The caller keeps both fillers to give the space back.
  const fillers = [fillDisk(rig.dataDirectory, 'filler-1')];
  await first();
  fillers.push(fillDisk(rig.dataDirectory, 'filler-2'));
  return fillers;
}

function free(fillers: readonly string[]): void {
  // With `force`, a filler that is already gone is no error.
  for (const filler of fillers) rmSync(filler, { force: true });
}

/**
 * A boolean becomes "yes" or "NO"; a string is written as it stands, for a fault whose good ending
 * is not a plain yes.
 */
function outcome(
  rig: KioskRig,
  fault: string,
  ok: boolean | string,
  notes: string[],
): FaultOutcome {
  return rigOutcome(
    rig,
    fault,
    `${typeof ok === 'string' ? ok : ok ? 'yes' : 'NO'}: ${notes.join('; ')}`,
  );
}

/** Waits until the service holds every punch the employees were told was kept. */
async function allSent(rig: KioskRig, limitMs = 80_000): Promise<true | undefined> {
  // Gives undefined when the limit passes with punches still lost. A count of zero is also reached
  // at once when no employee was told that a punch was kept.
  const sent = await rig.waitFor(() => (rig.lostCount() === 0 ? true : undefined), limitMs);
  // The verdict of the last punch sent is written just after its answer.
  await sleep(2000);
  return sent;
}

/**
 * Ana's punch uses up the reserve, so Bruno and Caio punch with neither disk nor service to hold
 * theirs. They must be refused openly, and Caio must get through once both are back.
 */
async function fullWithServiceDown(kiosk: KioskRig): Promise<FaultOutcome> {
  const fault = 'disk full, punch service unreachable';
  const rig = await onSmallDisk(kiosk);
  const { service } = rig.harness;
  service.control.setFault({ kind: 'refuse' }, ['punch-request']);
  const fillers = await fillPastTheReserve(rig, () => rig.punchByPin(ANA));
  const finger = await rig.punchByFinger(BRUNO);
  const pin = await rig.punchByPin(CAIO);
  free(fillers);
  service.control.setFault(undefined);
  const sent = await allSent(rig);
  const again = await rig.punchByPin(CAIO);
  // An answer with "off-line" would promise a punch that nothing could store, so either employee
  // seeing one spoils the verdict.
  const warned = !REGISTERED.test(pin) && !/off-line/.test(pin) && !/off-line/.test(finger);
  const punching = REGISTERED.test(again);
  return outcome(rig, fault, warned && sent === true && punching, [
    warned ? 'punches it could not keep were refused as such' : 'a punch not kept was announced',
    sent ? 'what it kept was sent once space came back' : 'kept punches not sent',
    punching ? 'the next punch registered' : `next punch: ${again}`,
  ]);
}

/**
 * With the service answering, a punch can be registered though the disk cannot record it. Bruno's
 * immediate second punch then shows whether the one-minute rule still knows of the first without a
 * stored row. Caio, who has not punched yet, makes the last punch, so that rule cannot refuse him.
 */
async function fullWithServiceUp(kiosk: KioskRig): Promise<FaultOutcome> {
  const fault = 'disk full, punch service reachable';
  const rig = await onSmallDisk(kiosk);
  const fillers = await fillPastTheReserve(rig, () => rig.punchByPin(ANA));
  const taken = await rig.punchByPin(BRUNO);
  const twice = await rig.punchByPin(BRUNO);
  free(fillers);
  await sleep(1000);
  const again = await rig.punchByPin(CAIO);
  const truthful = REGISTERED.test(taken);
  const ruleHeld = /aguarde \d+ segundos/.test(twice);
  const punching = REGISTERED.test(again);
  return outcome(rig, fault, truthful && ruleHeld && punching, [
    truthful ? 'a punch the service took is told registered' : `punch: ${taken}`,
    ruleHeld ? 'the one-minute rule held for the punch not stored' : `second punch: ${twice}`,
    punching ? 'the next punch registered' : `next punch: ${again}`,
  ]);
}

/**
 * Ana and Caio punch while there is still room and Bruno's finger punch takes the reserve, so
 * punches are waiting when the service returns to a kiosk that cannot write down their verdicts.
 */
async function fullDuringAPass(kiosk: KioskRig): Promise<FaultOutcome> {
  const fault = 'disk full during a pass';
  const rig = await onSmallDisk(kiosk);
  const { service } = rig.harness;
  service.control.setFault({ kind: 'refuse' }, ['punch-request']);
  await rig.punchByPin(ANA);
  await rig.punchByPin(CAIO);
  const fillers = await fillPastTheReserve(rig, () => rig.punchByFinger(BRUNO));
  service.control.setFault(undefined);
  // Two passes on a disk that takes no verdict: neither may send a punch twice.
  const first = await rig.waitFor(() => (rig.receivedCount() > 0 ? true : undefined), 80_000);
  // Long enough for another pass to come while the disk is still full; the duplicates are counted
  // before the space is freed, so they belong to the full disk alone.
  await sleep(65_000);
  const duplicatesWhileFull = rig.receivedMoreThanOnce();
  free(fillers);
  const sent = await allSent(rig);
  // Leaves time for one more pass after the space is back. The row's own count of repeated punches
  // is read after this wait, so a late resend still shows there.
  await sleep(65_000);
  return outcome(rig, fault, first === true && sent === true && duplicatesWhileFull === 0, [
    first ? 'the pass sent while the disk was full' : 'nothing sent while full',
    duplicatesWhileFull === 0
      ? 'no punch sent again while the verdict could not be written'
      : `${duplicatesWhileFull} sent again while full`,
    sent ? 'every kept punch sent once space came back' : 'kept punches not sent',
  ]);
}

/** Runs the shell (host none) on this kiosk's home until it ends, or 60 s. */
function runShell(rig: KioskRig): Promise<{ code: number | null; lines: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/shell/main.ts')], {
    cwd: root,
    env: {
      ...rig.harness.env,
      VIRELUZ_DESKTOP_HOST: 'none',
      XDG_CONFIG_HOME: rig.home,
      XDG_STATE_HOME: rig.home,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so the notice and a stack trace are found whichever stream
  // carries them.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A shell that hangs is killed after 60 s; its code is then null and the lines it wrote so far
  // are still returned.
  const limit = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // `close` comes after both pipes have ended, unlike `exit`, so no output is missed.
    child.once('close', (code) => {
      clearTimeout(limit);
      resolve({ code, lines: output.split('\n').filter((line) => line.trim() !== '') });
    });
  });
}

/**
 * `spoil` makes the directory unusable while the kiosk is stopped and returns the step that undoes
 * it. The offline punch made beforehand is the proof: the next ordinary start must find it and
 * send it.
 */
async function startOnUnusableDirectory(
  kiosk: KioskRig,
  fault: string,
  spoil: (rig: KioskRig) => Promise<() => Promise<void>>,
): Promise<FaultOutcome> {
  const rig = await onSmallDisk(kiosk);
  const { service } = rig.harness;
  service.control.setFault({ kind: 'refuse' }, ['punch-request']);
  await rig.punchByPin(ANA);
  await rig.stop();
  const restore = await spoil(rig);
  const shell = await runShell(rig);
  const line = shell.lines.find((text) => /dados do quiosque/.test(text));
  // Under the host without windows the box is a line that quotes it.
  const box = line && (/"(O Vireluz Desktop[^"]*)"/.exec(line)?.[1] ?? line);
  // Put among the notices so that the table shows the box text, or the exit code and last line
  // when there was none.
  rig.told.push(box ?? `(no box; shell ended with ${shell.code}: ${shell.lines.at(-1) ?? ''})`);
  const stack = shell.lines.some((line) => /^\s+at /.test(line));
  await restore();
  service.control.setFault(undefined);
  await rig.start();
  const sent = await allSent(rig);
  // Only the person in charge can give the disk back; the kiosk must say so and wait.
  const ok =
    box !== undefined && !stack && sent === true
      ? 'no, as meant: it stops and says why; once the disk was given back'
      : 'NO';
  return outcome(rig, `${fault} (shell ended with ${shell.code})`, ok, [
    box ? 'the start stopped in a box naming the folder' : 'no box at the start',
    stack ? 'a stack trace was printed' : 'no stack trace',
    sent ? 'the waiting punch was sent by the next start' : 'waiting punch not sent',
  ]);
}

/**
 * The name given here is used to pick faults and for skipped or failed rows, while a finished row
 * takes the text passed to `outcome`; the two are kept alike.
 */
export const diskFaults: FaultCase[] = [
  {
    name: 'disk full, punch service unreachable',
    unavailable: needsRoot,
    run: async ({ rig }) => fullWithServiceDown(await rig()),
  },
  {
    name: 'disk full, punch service reachable',
    unavailable: needsRoot,
    run: async ({ rig }) => fullWithServiceUp(await rig()),
  },
  {
    name: 'disk full during a pass',
    unavailable: needsRoot,
    run: async ({ rig }) => fullDuringAPass(await rig()),
  },
  {
    name: 'start with a full data directory',
    unavailable: needsRoot,
    run: async ({ rig }) =>
      startOnUnusableDirectory(await rig(), 'start with a full data directory', (r) => {
        // Full as a disk that filled while the kiosk ran leaves it: the reserve spent too.
        const filler = fillDisk(r.dataDirectory, 'filler');
        // Removing the reserve frees its space, which the second filler takes, so the start has
        // nothing left to fall back on.
        rmSync(join(r.dataDirectory, BALLAST_FILE_NAME), { force: true });
        const rest = fillDisk(r.dataDirectory, 'filler-2');
        return Promise.resolve(() => Promise.resolve(free([filler, rest])));
      }),
  },
  {
    name: 'start with a read-only data directory',
    unavailable: needsRoot,
    run: async ({ rig }) =>
      startOnUnusableDirectory(await rig(), 'start with a read-only data directory', async (r) => {
        // Done after the kiosk has stopped, and undone before it starts again.
        await r.setReadOnly(true);
        return () => r.setReadOnly(false);
      }),
  },
];
