// Punch registration at the size of a kiosk that has been punching for years:
// 1,000 employees and 1,000,000 stored punches, 20,000 of them with a 60 KB photo.
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { recordFigure } from './figures.js';
import { formatMs, median, percentile, timeEach } from './stats.js';
import { inChild } from './in-child.js';
import { EMPLOYEE_COUNT, employeePin } from './punch-fixture.js';
import { openKiosk, pinDecision, pinLookupsPerPunch } from './punch-kiosk.js';

/**
 * The promise rejects when the child exits with an error, so a failed child ends the benchmark
 * instead of giving empty figures.
 */
const run = promisify(execFile);
const FULL_SIZE = 1_000_000;
/**
 * The size at which both stores are compared: 100 punches for each of the 1,000 employees.
 */
const COMPARED_SIZE = 100_000;
const DECISIONS = 500;
// Each takes some 25 s and the ratio is some 70,000: one run tells it.
const ALTERNATIVE_DECISIONS = 1;
/**
 * The limits are printed and handed to recordFigure beside the measured values; going over one
 * throws nothing here.
 */
const DECISION_LIMIT_MS = 2;
const OPEN_LIMIT_MS = 300;
const FRESH_RSS_LIMIT_MB = 200;

/**
 * Runs a script of this folder in a fresh Node process, with tsx loading the TypeScript, and
 * parses the last line it printed. Earlier output is ignored, so a child must print its JSON line
 * last. The cast checks no field: the names read below must match those the child writes.
 */
async function child(script: string, ...args: string[]): Promise<Record<string, number>> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, script), ...args],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<string, number>;
}

/**
 * Opening the store is outside the timed part; only the decisions are measured. The store is
 * closed even when a decision refuses, so the folder can be removed afterwards.
 */
async function decisionTimes(file: string): Promise<number[]> {
  const kiosk = openKiosk(file);
  try {
    // Every employee punched a day ago at the latest, so each decision runs every rule.
    return await timeEach(DECISIONS, async (i) => {
      // The step spreads the runs over the employees: 0, 919, 838 and so on. 7,919 shares no
      // factor with 1,000, so the 500 runs meet 500 different employees.
      if (!(await pinDecision(kiosk, employeePin((i * 7919) % EMPLOYEE_COUNT))))
        throw new Error('a decision refused');
    });
  } finally {
    kiosk.db.close();
  }
}

const LOOKUP_PUNCHES = 20;
const LOOKUPS_LIMIT = 1;

/** Punches by PIN of employees who have not punched today, through the punch operation. */
async function lookupsPerPunch(file: string): Promise<string> {
  // This kiosk keeps openKiosk's default service address, so the punches are not meant to reach a
  // punch service.
  const kiosk = openKiosk(file);
  try {
    // The indexes run 0, 37, 74 up to 703, so no employee punches twice in a run. Employee 418,
    // whom punch-open-child.ts decides on later, is not among them.
    const pins = Array.from({ length: LOOKUP_PUNCHES }, (_, i) =>
      employeePin((i * 37) % EMPLOYEE_COUNT),
    );
    // The count is an average over the punches: 20 lookups for 20 punches give 1, and a single
    // extra one gives 1.05, which is over the limit.
    const { lookups, outcomes } = await pinLookupsPerPunch(kiosk, pins);
    // Each distinct outcome is named once, so the printed line shows how the punches were
    // answered; the limit does not depend on it.
    const told = [...new Set(outcomes)].join(', ');
    recordFigure({
      name: 'screen-side PIN lookups per punch by PIN',
      value: lookups,
      unit: 'lookups',
      limit: LOOKUPS_LIMIT,
    });
    return `screen-side PIN lookups per punch by PIN, ${LOOKUP_PUNCHES} punches (answered ${told}): ${lookups} (limit ${LOOKUPS_LIMIT}) ${lookups <= LOOKUPS_LIMIT ? 'ok' : 'OVER'}`;
  } finally {
    kiosk.db.close();
  }
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

interface PunchStores {
  full: string;
  /**
   * Measured inside the building process while the other two builds run beside it, so it includes
   * their competition for the machine.
   */
  buildMs: number;
  compared: string;
  nedbDirectory: string;
}

/** The three stores, each built in a process of its own, side by side. */
export async function prepare(root: string): Promise<PunchStores> {
  const folder = join(root, 'punch');
  const nedbDirectory = join(folder, 'nedb');
  // Creating the nested directory also creates the folder above it, where the two store files go.
  mkdirSync(nedbDirectory, { recursive: true });
  const full = join(folder, 'full.data');
  const compared = join(folder, 'compared.data');
  // Only the first result is kept, so the build of the full store must stay first in the list. The
  // builds share no file and can run at once.
  const [buildMs] = await Promise.all([
    inChild<number>('punch-fixture.ts', 'buildStore', full, FULL_SIZE),
    inChild<number>('punch-fixture.ts', 'buildStore', compared, COMPARED_SIZE),
    inChild<number>('punch-fixture.ts', 'buildNedbStore', nedbDirectory, COMPARED_SIZE),
  ]);
  return { full, buildMs, compared, nedbDirectory };
}

/**
 * The steps run one after another, so that no measurement competes with the next for the
 * processor.
 */
export default async function punchBenchmarks(stores: PunchStores): Promise<void> {
  const { full, buildMs, compared, nedbDirectory } = stores;
  try {
    console.log(
      `store of ${FULL_SIZE.toLocaleString('en')} punches built in ${formatMs(buildMs)} (${mb(statSync(full).size)})`,
    );

    // Timed before lookupsPerPunch sends its punches, so the decisions meet the store as it was
    // built.
    const times = await decisionTimes(full);
    console.log(
      `PIN decision (findByPin + the rules), ${DECISIONS} runs: median ${formatMs(median(times))}, p95 ${formatMs(percentile(times, 95))} (limit ${DECISION_LIMIT_MS} ms)`,
    );
    const at = `at ${FULL_SIZE.toLocaleString('en')} punches`;
    recordFigure({
      name: `PIN decision ${at}, median`,
      value: median(times),
      unit: 'ms',
      limit: DECISION_LIMIT_MS,
    });
    // Recorded without a limit: the limit applies to the median alone.
    recordFigure({ name: `PIN decision ${at}, p95`, value: percentile(times, 95), unit: 'ms' });

    console.log(await lookupsPerPunch(full));

    // Both kiosks opened on this file above are closed by now, and the child opens it anew, with
    // nothing kept in memory from the earlier steps.
    const opened = await child('punch-open-child.ts', full);
    console.log(
      `fresh process: open store + first findLastPunch ${formatMs(opened.openAndFirstLookupMs!)} (limit ${OPEN_LIMIT_MS} ms; PIN key derivation before it ${formatMs(opened.keyMs!)})`,
    );
    console.log(
      `fresh process: resident memory after a PIN decision ${opened.rssMb!.toFixed(0)} MB (limit ${FRESH_RSS_LIMIT_MB} MB)`,
    );
    recordFigure({
      name: `fresh process ${at}: open store + first findLastPunch`,
      value: opened.openAndFirstLookupMs!,
      unit: 'ms',
      limit: OPEN_LIMIT_MS,
    });
    recordFigure({
      name: `fresh process ${at}: memory after a PIN decision`,
      value: opened.rssMb!,
      unit: 'MB',
      limit: FRESH_RSS_LIMIT_MB,
    });

    // Measured again on the smaller store, because the ratio needs both sides at the same number
    // of punches.
    const ours = median(await decisionTimes(compared));
    const alternative = await child(
      'punch-nedb-child.ts',
      nedbDirectory,
      String(ALTERNATIVE_DECISIONS),
    );
    console.log(`at ${COMPARED_SIZE.toLocaleString('en')} punches:`);
    console.log(`  ours: PIN decision median ${formatMs(ours)}`);
    console.log(
      `  in-memory document database, AES per document: PIN decision median ${formatMs(alternative.decisionMedianMs!)} (${ALTERNATIVE_DECISIONS} runs), load ${formatMs(alternative.loadMs!)}, resident memory ${alternative.rssMb!.toFixed(0)} MB`,
    );
    // With 25,000 ms for the alternative and 0.35 ms for ours this prints some 71,000 x.
    console.log(`  ratio: ${(alternative.decisionMedianMs! / ours).toFixed(0)} x`);
    recordFigure({
      name: `PIN decision at ${COMPARED_SIZE.toLocaleString('en')} punches, median`,
      value: ours,
      unit: 'ms',
    });
    recordFigure({
      name: 'in-memory document database over ours, PIN decision',
      value: alternative.decisionMedianMs! / ours,
      unit: 'x',
    });
  } finally {
    // The full store lies directly in the benchmark's folder, so removing its parent also removes
    // the compared store and the document database's files, even after a failed step.
    rmSync(dirname(full), { recursive: true, force: true });
  }
}
