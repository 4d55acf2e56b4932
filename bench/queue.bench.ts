// The synchronization pass over a long backlog: a kiosk cut off from the punch service
// for weeks, with thousands of punches waiting.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startPunchService } from '../simulators/punch-service/simulator.js';
import { compileChild, runCompiledChild } from './compiled-child.js';
import { recordFigure } from './figures.js';
import { inChild } from './in-child.js';
import { QUEUE_EMPLOYER, serviceEmployees } from './queue-fixture.js';

const PHOTO_BACKLOG = 2_000;
// The pass reads one waiting punch at a time, so the backlog's length changes nothing but
// how long the drain lasts: 3,000 give some 7,000 decisions for the p99.
const DRAIN_BACKLOG = 3_000;
const SERVICE_MS = 20;
const PHOTO_PEAK_LIMIT_MB = 200;
const DECISION_P99_LIMIT_MS = 5;
const DELAY_LIMIT_MS = 50;
/** The most the pass over the photo backlog may add to the screen side's memory at rest. */
const PHOTO_PASS_ADDED_LIMIT_MB = 40;

const project = join(import.meta.dirname, '..');

const child = (compiled: string, ...args: string[]) =>
  runCompiledChild(compiled, 'queue-drain-child', args);

interface QueueSetUp {
  compiled: string;
  photos: string;
  backlog: string;
}

/** The compiled child and both stores, each store built in a process of its own. */
export async function prepare(root: string): Promise<QueueSetUp> {
  mkdirSync(join(project, '.tmp'), { recursive: true });
  const folder = join(root, 'queue');
  mkdirSync(folder);
  const photos = join(folder, 'photos.data');
  const backlog = join(folder, 'backlog.data');
  const [compiled] = await Promise.all([
    compileChild('queue-drain-child'),
    inChild('queue-fixture.ts', 'buildWaitingStore', photos, PHOTO_BACKLOG, true),
    inChild('queue-fixture.ts', 'buildWaitingStore', backlog, DRAIN_BACKLOG, false),
  ]);
  return { compiled, photos, backlog };
}

export default async function queueBenchmarks(setUp: QueueSetUp): Promise<void> {
  const { compiled, photos, backlog } = setUp;
  // The service runs in this process, the pass in a child of its own: what is measured
  // there is the screen side alone.
  const service = await startPunchService({
    seed: { employers: [{ code: QUEUE_EMPLOYER, employees: serviceEmployees() }] },
  });
  try {
    const memory = await child(compiled, 'memory', photos, service.url);
    if (memory.sent !== PHOTO_BACKLOG) throw new Error(`the pass sent ${memory.sent}`);
    const addedMb = memory.peakRssMb! - memory.rssBeforeMb!;
    console.log(
      `pass over ${PHOTO_BACKLOG.toLocaleString('en')} waiting punches with 60 KB photos: memory added over rest ${addedMb.toFixed(0)} MB (limit ${PHOTO_PASS_ADDED_LIMIT_MB} MB; peak resident ${memory.peakRssMb!.toFixed(0)} MB, limit ${PHOTO_PEAK_LIMIT_MB} MB; ${memory.rssBeforeMb!.toFixed(0)} MB at rest)`,
    );

    const photoPass = `pass over ${PHOTO_BACKLOG.toLocaleString('en')} photo punches`;
    recordFigure({
      name: `${photoPass}: memory added over rest`,
      value: addedMb,
      unit: 'MB',
      limit: PHOTO_PASS_ADDED_LIMIT_MB,
    });
    recordFigure({
      name: `${photoPass}: peak memory`,
      value: memory.peakRssMb!,
      unit: 'MB',
      limit: PHOTO_PEAK_LIMIT_MB,
    });
    recordFigure({ name: `${photoPass}: memory before`, value: memory.rssBeforeMb!, unit: 'MB' });

    service.control.reset();
    service.control.setFault({ kind: 'slow', delayMs: SERVICE_MS }, ['punch-request']);
    const drain = await child(compiled, 'drain', backlog, service.url);
    if (drain.sent !== DRAIN_BACKLOG) throw new Error(`the pass sent ${drain.sent}`);
    console.log(
      `PIN decisions while a pass drains ${DRAIN_BACKLOG.toLocaleString('en')} punches against a service answering in ${SERVICE_MS} ms, ${drain.decisions} runs: median ${drain.medianMs!.toFixed(3)} ms, p99 ${drain.p99Ms!.toFixed(3)} ms (limit ${DECISION_P99_LIMIT_MS} ms)`,
    );
    console.log(
      `  longest event loop delay during the drain ${drain.maxDelayMs!.toFixed(1)} ms (limit ${DELAY_LIMIT_MS} ms)`,
    );
    console.log(
      `  drain rate ${drain.rate!.toFixed(1)} punches per second (${DRAIN_BACKLOG.toLocaleString('en')} in ${drain.seconds!.toFixed(0)} s)`,
    );
    const during = `during a drain of ${DRAIN_BACKLOG.toLocaleString('en')} punches`;
    recordFigure({
      name: `PIN decision ${during}, p99`,
      value: drain.p99Ms!,
      unit: 'ms',
      limit: DECISION_P99_LIMIT_MS,
    });
    recordFigure({
      name: `longest event loop delay ${during}`,
      value: drain.maxDelayMs!,
      unit: 'ms',
      limit: DELAY_LIMIT_MS,
    });
    recordFigure({ name: 'drain rate', value: drain.rate!, unit: 'punches/s' });
  } finally {
    await service.close();
    rmSync(dirname(photos), { recursive: true, force: true });
    rmSync(compiled, { recursive: true, force: true });
  }
}
