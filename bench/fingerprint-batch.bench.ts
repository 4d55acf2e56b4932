// A large employer's fingerprints: with 50,000 employees of two templates stored, ten
// fingers in a row, each matched by a reader that answers the moment the batch has
// arrived. The screen side runs in a process of its own, compiled as it is installed;
// the reader and the punch service run here.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { startFingerprintReaderSimulator } from '../simulators/fingerprint-reader/simulator.js';
import { startPunchService } from '../simulators/punch-service/simulator.js';
import { compileChild, compiledChildPath } from './compiled-child.js';
import { recordFigure } from './figures.js';
import { inChild } from './in-child.js';
import { LARGE_EMPLOYER_CODE, largeTemplate } from './large-directory.js';
import { formatMs, median } from './stats.js';

const EMPLOYEES = 50_000;
const FINGERS = 10;
const NOTICE_LIMIT_MS = 500;
const DELAY_LIMIT_MS = 50;
const RSS_LIMIT_MB = 250;

const project = join(import.meta.dirname, '..');

/**
 * One batch of the directory's size that matches no one, sent to the reader from here
 * before the fingers: a reader service runs all day, and the simulator's first large body,
 * read before its own code is compiled, is no part of the kiosk's time. The screen side
 * gets nothing of it: its first finger stays its first.
 */
async function warmReader(readerBase: string): Promise<void> {
  const candidate = (n: number) =>
    JSON.stringify({
      id: `warm-${n}`,
      templateLeft: 'L'.repeat(700),
      templateRight: 'R'.repeat(700),
    });
  const users = Array.from({ length: EMPLOYEES }, (_, n) => candidate(n)).join(',');
  const body = `{"biometria":{"digitalCapturada":"no one"},"users":[${users}]}`;
  const answer = await fetch(`${readerBase}/validar-lote`, { method: 'POST', body });
  const matched = (await answer.json()) as { valid?: unknown };
  if (matched.valid !== false) throw new Error('the reader matched its warm-up batch');
}

interface ChildFigures {
  prepareMs: number;
  restMb: number;
  afterMb: number;
  maxDelayMs: number;
}

interface FingerprintSetUp {
  compiled: string;
  store: string;
}

/** The compiled child, and the store built in a process of its own. */
export async function prepare(root: string): Promise<FingerprintSetUp> {
  mkdirSync(join(project, '.tmp'), { recursive: true });
  const folder = join(root, 'fingerprint-batch');
  mkdirSync(folder);
  const store = join(folder, 'store.data');
  const [compiled] = await Promise.all([
    compileChild('fingerprint-batch-child'),
    inChild('fingerprint-batch-fixture.ts', 'buildFingerprintStore', store, EMPLOYEES),
  ]);
  return { compiled, store };
}

export default async function fingerprintBatchBenchmarks(setUp: FingerprintSetUp): Promise<void> {
  const { compiled, store } = setUp;
  const service = await startPunchService({ seed: { employers: [{ code: LARGE_EMPLOYER_CODE }] } });
  const reader = await startFingerprintReaderSimulator({ matchAtOnce: true });
  const child = spawn(
    process.execPath,
    [compiledChildPath(compiled, 'fingerprint-batch-child'), store, service.url, reader.baseUrl],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const nextLine = async (): Promise<string> => {
    const next = await lines.next();
    if (next.done) throw new Error('the screen side ended early');
    return next.value;
  };
  try {
    if ((await nextLine()) !== 'ready') throw new Error('the screen side did not start');
    await warmReader(reader.baseUrl);
    const times: number[] = [];
    for (let finger = 0; finger < FINGERS; finger++) {
      // Employees all over the list, the last one among them; each punches once.
      const employee = EMPLOYEES - 1 - finger * Math.floor(EMPLOYEES / FINGERS);
      // The loop starts again after each identification: the finger waits for it.
      while (!reader.control.capturing()) await sleep(2);
      const placed = performance.now();
      reader.control.placeFinger(largeTemplate(employee, finger % 2));
      const notice = await nextLine();
      times.push(performance.now() - placed);
      if (
        !notice.startsWith('notice SHOW_SUCCESS') ||
        !notice.includes(`Colaborador ${employee + 1}"`)
      )
        throw new Error(`finger ${finger + 1}: ${notice}`);
    }
    child.stdin.write('done\n');
    const last = await nextLine();
    const figures = JSON.parse(last.replace(/^figures /, '')) as ChildFigures;

    const worst = Math.max(...times);
    console.log(
      `${EMPLOYEES.toLocaleString('en')} employees, batch of ${formatMs(figures.prepareMs)} to prepare after the capture starts; screen side at rest with it ${figures.restMb.toFixed(0)} MB`,
    );
    console.log(
      `${FINGERS} fingers, finger to notice: median ${formatMs(median(times))}, max ${formatMs(worst)} (limit ${NOTICE_LIMIT_MS} ms; 300 ms of it the wait for the finger to lift); each ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `longest event-loop delay while matching ${formatMs(figures.maxDelayMs)} (limit ${DELAY_LIMIT_MS} ms); screen side after the fingers ${figures.afterMb.toFixed(0)} MB (limit ${RSS_LIMIT_MB} MB)`,
    );
    const name = (what: string) => `50,000 employees, fingerprint: ${what}`;
    recordFigure({
      name: name('batch prepared after start'),
      value: figures.prepareMs,
      unit: 'ms',
    });
    recordFigure({
      name: name('screen side at rest with batch'),
      value: figures.restMb,
      unit: 'MB',
    });
    recordFigure({
      name: name('finger to notice, median'),
      value: median(times),
      unit: 'ms',
      limit: NOTICE_LIMIT_MS,
    });
    recordFigure({
      name: name('finger to notice, max'),
      value: worst,
      unit: 'ms',
      limit: NOTICE_LIMIT_MS,
    });
    recordFigure({
      name: name('longest event-loop delay while matching'),
      value: figures.maxDelayMs,
      unit: 'ms',
      limit: DELAY_LIMIT_MS,
    });
    recordFigure({
      name: name(`screen side after ${FINGERS} fingers`),
      value: figures.afterMb,
      unit: 'MB',
      limit: RSS_LIMIT_MB,
    });
  } finally {
    child.kill();
    await Promise.all([reader.close(), service.close()]);
    rmSync(dirname(store), { recursive: true, force: true });
    rmSync(compiled, { recursive: true, force: true });
  }
}
