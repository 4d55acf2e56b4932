import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** How long the quick check of a large file may take before the kiosk stops waiting for it. */
export const CHECK_LATER_LIMIT_MS = 10 * 60_000;

/**
 * The helper thread's whole program, plain CommonJS handed over as text, so that it runs
 * the same under the compiled program, the TypeScript loader and the test runner. It
 * reads the file through a read-only connection of its own and answers what SQLite's
 * quick check found: "ok", the problems, or the error that stopped it.
 */
const HELPER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let answer;
try {
  const db = new Database(workerData.uri, { timeout: 300 });
  try {
    const rows = db.prepare('PRAGMA quick_check(5)').raw().all();
    answer = { rows: rows.map((row) => String(row[0])) };
  } finally {
    db.close();
  }
} catch (error) {
  answer = { error: { code: String(error && error.code), message: String(error && error.message) } };
}
parentPort.postMessage(answer);
`;

export type CheckAnswer =
  { rows: string[] } | { error: { code: string; message: string } } | { timedOut: true };

/**
 * The driver's path outside a packed app's archive, where it is kept unpacked: a helper
 * thread may not read inside the archive as the process's own thread does.
 */
export function unpackedPath(path: string): string {
  const unpacked = path.replace(/([\\/])app\.asar([\\/])/, '$1app.asar.unpacked$2');
  return unpacked !== path && existsSync(unpacked) ? unpacked : path;
}

/**
 * Runs the quick check of a file on a helper thread, so that the screens are served while
 * a large file is read through. Past `limitMs` the answer is that it timed out.
 */
export function quickCheckOnHelper(
  file: string,
  limitMs = CHECK_LATER_LIMIT_MS,
): { answer: Promise<CheckAnswer>; stop(): void } {
  const driver = unpackedPath(createRequire(import.meta.url).resolve('libsql'));
  const worker = new Worker(HELPER_SOURCE, {
    eval: true,
    workerData: { driver, uri: `${pathToFileURL(file).href}?mode=ro` },
    resourceLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 4 },
  });
  worker.unref();
  let timer: NodeJS.Timeout | undefined;
  const answer = new Promise<CheckAnswer>((resolve) => {
    timer = setTimeout(() => resolve({ timedOut: true }), limitMs);
    timer.unref();
    worker.once('message', (message: CheckAnswer) => resolve(message));
    worker.once('error', (error) => resolve({ error: { code: 'HELPER', message: error.message } }));
    worker.once('exit', () => resolve({ error: { code: 'HELPER', message: 'ended' } }));
  }).finally(() => {
    clearTimeout(timer);
    void worker.terminate();
  });
  return {
    answer,
    stop: () => {
      clearTimeout(timer);
      void worker.terminate();
    },
  };
}
