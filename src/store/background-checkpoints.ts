import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the helper thread moves what the write-ahead log holds into the file. */
export const CHECKPOINT_EVERY_MS = 500;
/** How long closing waits for the helper thread to let go of the file. */
const STOP_WAIT_MS = 2000;

const RUNNING = 0;
const STOPPED = 1;

/**
 * The helper thread's whole program, plain CommonJS: it is handed to the thread as text,
 * so that it runs the same under the compiled program, the TypeScript loader and the
 * test runner. Its own connection copies the log into the file in PASSIVE mode, which
 * waits for no reader or writer of the kiosk's thread; a busy or failed round is simply
 * tried again at the next one. It prepares no statement (the driver would hold the
 * connection open until those are garbage), so when asked to stop its close lets go of
 * the file at once; then it marks the shared flag and ends.
 */
const HELPER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const flag = new Int32Array(workerData.flag);
const db = new Database(workerData.file, { timeout: 0 });
db.exec('PRAGMA synchronous = FULL');
const round = () => {
  try {
    db.exec('PRAGMA wal_checkpoint(PASSIVE)');
  } catch {}
};
const timer = setInterval(round, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  try {
    db.close();
  } finally {
    Atomics.store(flag, 0, ${STOPPED});
    Atomics.notify(flag, 0);
    parentPort.close();
  }
});
parentPort.postMessage('ready');
`;

/**
 * The part of a connection the checkpoints need: `pragma` as the driver spells it.
 */
export interface CheckpointedConnection {
  pragma(source: string): unknown;
}

/** SQLite's own threshold, in pages, when the kiosk's thread checkpoints for itself. */
export const AUTOMATIC_CHECKPOINT_PAGES = 1000;

/**
 * Moves the write-ahead log into the database file from a helper thread. A checkpoint
 * copies hundreds of pages and syncs the file to disk; run by SQLite itself at the end of
 * a commit, it held the kiosk's one thread for tens of milliseconds every few hundred
 * punches on a busy disk. Each commit is still synced in full on the kiosk's thread, so
 * what a call reports as stored is on disk when it returns; only the later copying moves.
 * Should the helper not start or end unasked, SQLite's automatic checkpoints come back.
 */
export class BackgroundCheckpoints {
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private readonly worker: Worker;
  private readonly started: Promise<void>;
  private stopping = false;
  private ended = false;

  private constructor(
    private readonly connection: CheckpointedConnection,
    file: string,
    everyMs: number,
  ) {
    connection.pragma('wal_autocheckpoint = 0');
    const driver = unpackedPath(createRequire(import.meta.url).resolve('libsql'));
    this.worker = new Worker(HELPER_SOURCE, {
      eval: true,
      workerData: { driver, file, everyMs, flag: this.flag.buffer },
      // The helper holds one connection and no data: a small heap is plenty.
      resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 },
    });
    this.worker.unref();
    this.started = new Promise((resolve) => {
      this.worker.once('message', () => resolve());
      this.worker.once('exit', () => resolve());
    });
    const fallBack = () => {
      this.ended = true;
      if (!this.stopping) this.restoreAutomatic();
    };
    this.worker.once('error', fallBack);
    this.worker.once('exit', fallBack);
  }

  static start(connection: CheckpointedConnection, file: string, everyMs = CHECKPOINT_EVERY_MS) {
    return new BackgroundCheckpoints(connection, file, everyMs);
  }

  /** Settles once the helper has its connection open (or has failed and fallen back). */
  ready(): Promise<void> {
    return this.started;
  }

  private restoreAutomatic(): void {
    try {
      this.connection.pragma(`wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`);
    } catch {
      // The connection is closed already: there is nothing left to checkpoint for.
    }
  }

  /**
   * Stops the helper and waits, a bounded time, until it has closed its connection, so
   * that the caller's own last checkpoint finds the file to itself.
   */
  stop(): void {
    if (this.stopping) return;
    this.stopping = true;
    if (!this.ended) {
      this.worker.postMessage('stop');
      if (Atomics.wait(this.flag, 0, RUNNING, STOP_WAIT_MS) === 'timed-out')
        void this.worker.terminate();
    }
    this.restoreAutomatic();
  }
}

/**
 * The driver's path outside a packed app's archive, where it is kept unpacked: a helper
 * thread may not read inside the archive as the process's own thread does.
 */
export function unpackedPath(path: string): string {
  const unpacked = path.replace(/([\\/])app\.asar([\\/])/, '$1app.asar.unpacked$2');
  return unpacked !== path && existsSync(unpacked) ? unpacked : path;
}
