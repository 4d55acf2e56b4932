import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { unpackedPath } from './check-later.js';

/**
 * The helper thread's whole program, plain CommonJS handed over as text (see
 * check-later.ts). Through a connection of its own it moves what the write-ahead journal
 * holds into the file, again and again, until told to stop, then once more.
 */
const HELPER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { timeout: 300 });
  db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage({ done: true });
} catch (error) {
  parentPort.postMessage({ error: String(error && error.message) });
} finally {
  if (db) db.close();
}
`;

/**
 * Moves what the write-ahead journal of `file` holds into the file, synced, on a helper
 * thread: resolves once done, whatever happened. SQLite would otherwise do it on the event
 * loop, inside whichever commit finds the journal past its limit (some 4 MB copied and
 * synced there, tens of ms, every few hundred rows of a long change), or inside the next
 * synced commit, which would sync all that the journal held unsynced. A long change turns
 * its connection's automatic checkpoints off and calls this before its synced commit.
 */
export async function checkpointOnHelper(file: string): Promise<void> {
  const driver = unpackedPath(createRequire(import.meta.url).resolve('libsql'));
  const worker = new Worker(HELPER_SOURCE, {
    eval: true,
    workerData: { driver, file },
    resourceLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 4 },
  });
  await new Promise<void>((resolve) => {
    worker.once('message', () => resolve());
    worker.once('error', () => resolve());
    worker.once('exit', () => resolve());
  });
  await worker.terminate();
}
