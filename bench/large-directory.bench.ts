// A large employer's employee download: 50,000 employees with two templates each, read
// and stored by a screen side in a process of its own while the page's calls go on.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startPunchService } from '../simulators/punch-service/simulator.js';
import { compileChild, runCompiledChild } from './compiled-child.js';
import { recordFigure } from './figures.js';
import { LARGE_EMPLOYER_CODE, largeDirectory } from './large-directory.js';

const EMPLOYEES = 50_000;
const DELAY_LIMIT_MS = 50;
const MEMORY_LIMIT_MB = 300;

const project = join(import.meta.dirname, '..');

const child = (compiled: string, ...args: string[]) =>
  runCompiledChild(compiled, 'large-directory-child', args);

interface LargeDirectorySetUp {
  compiled: string;
  folder: string;
}

/** The compiled child, and a folder for its stores. */
export async function prepare(root: string): Promise<LargeDirectorySetUp> {
  mkdirSync(join(project, '.tmp'), { recursive: true });
  const folder = join(root, 'large-directory');
  mkdirSync(folder);
  return { compiled: await compileChild('large-directory-child'), folder };
}

export default async function largeDirectoryBenchmarks(setUp: LargeDirectorySetUp): Promise<void> {
  const { compiled, folder: root } = setUp;
  // The service runs in this process, the screen side in a child of its own: what is
  // measured there is the screen side alone.
  const service = await startPunchService({
    seed: {
      employers: [{ code: LARGE_EMPLOYER_CODE, employees: largeDirectory(EMPLOYEES) }],
    },
  });
  const count = EMPLOYEES.toLocaleString('en');
  try {
    const memory = await child(compiled, 'memory', join(root, 'memory.data'), service.url);
    const responsive = await child(
      compiled,
      'responsive',
      join(root, 'responsive.data'),
      service.url,
    );
    for (const figures of [memory, responsive])
      if (figures.stored !== EMPLOYEES) throw new Error(`the download stored ${figures.stored}`);
    console.log(
      `download of ${count} employees with two templates each over the same list: ${memory.seconds!.toFixed(1)} s; peak resident memory ${memory.peakRssMb!.toFixed(0)} MB (limit ${MEMORY_LIMIT_MB} MB)`,
    );
    console.log(
      `  while the page calls every 10 ms (${responsive.calls} calls, ${responsive.seconds!.toFixed(1)} s): longest event loop delay ${responsive.maxDelayMs!.toFixed(1)} ms (limit ${DELAY_LIMIT_MS} ms), longest wait of a KioskApi call ${responsive.longestCallMs!.toFixed(1)} ms`,
    );
    recordFigure({
      name: `${count} employees: download time`,
      value: memory.seconds!,
      unit: 's',
    });
    recordFigure({
      name: `${count} employees: longest event-loop delay during the download`,
      value: responsive.maxDelayMs!,
      unit: 'ms',
      limit: DELAY_LIMIT_MS,
    });
    // A call waits for a turn of the loop or two, each up to one slice's work: the
    // figure follows the loop's delay, with the helper thread's own noise added.
    recordFigure({
      name: `${count} employees: longest KioskApi call during the download`,
      value: responsive.longestCallMs!,
      unit: 'ms',
    });
    recordFigure({
      name: `${count} employees: download, peak memory`,
      value: memory.peakRssMb!,
      unit: 'MB',
      limit: MEMORY_LIMIT_MB,
    });
  } finally {
    await service.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(compiled, { recursive: true, force: true });
  }
}
