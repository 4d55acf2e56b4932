import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'libsql';
import { Ballast, BALLAST_FILE_NAME, type BallastOptions } from './ballast.js';
import { Collection, collectionTable, SYNCED_COMMITS } from './collection.js';
import { databaseFile, ensureDatabaseFile, ensureDataDirectory } from './data-directory.js';
import type { Document } from './document.js';
import { CHECK_LATER_LIMIT_MS, quickCheckOnHelper } from './check-later.js';
import { salvageRows, type SalvagedRow } from './salvage.js';
import { setAsideFiles, setFileAside, writeNote } from './set-aside.js';
import { StoreWrites, type WriteFault } from './store-writes.js';
import { describeError } from '../runtime/describe-error.js';

export const COLLECTION_NAMES = ['employee', 'employer', 'device', 'punch', 'pin_attempt'] as const;
export type CollectionName = (typeof COLLECTION_NAMES)[number];

/** How long a statement waits for another process's lock before it fails, in ms. */
const BUSY_TIMEOUT_MS = 300;
/** SQLite's code of the incremental auto-vacuum mode. */
const INCREMENTAL_AUTO_VACUUM = 2;
/** 4 MB of 4 KB pages: one step of giving space back, short enough not to stall a punch. */
const RECLAIM_STEP_PAGES = 1024;
/**
 * Files up to this size get SQLite's quick check at every opening that asks for it: it
 * reads every page, some 200 MB a second from a warm cache, so a file this large holds
 * the start a fraction of a second at most.
 */
export const CHECK_AT_OPEN_MAX_BYTES = 64 * 1024 * 1024;
/** How many of the problems a quick check finds are worth a line. */
const CHECK_PROBLEMS = 5;

export interface StorageFacts {
  pageSize: number;
  pages: number;
  /** Pages that hold nothing, kept for what is stored next or given back. */
  freePages: number;
  /** Whether the file can give free pages back without a full rewrite. */
  reclaimable: boolean;
}

export interface OpenOptions {
  env?: NodeJS.ProcessEnv;
  /** Opens this file instead of the one in the data directory (benchmarks and tools). */
  file?: string;
  log?: (line: string) => void;
  /**
   * Checks the whole file with SQLite's quick check when it is small enough (see
   * `CHECK_AT_OPEN_MAX_BYTES`), and sets it aside when the check finds it damaged. The
   * screen side asks for it; the shell, which only holds the file, does not.
   */
  check?: boolean;
  /** `CHECK_AT_OPEN_MAX_BYTES` unless a test needs a smaller file to be checked later. */
  checkAtOpenMaxBytes?: number;
  /**
   * The reserve file kept beside the database for a full disk (see `StoreWrites`); none
   * with false. The data directory's store keeps one; a file of a tool's own does not.
   */
  reserve?: BallastOptions | false;
  /** Makes writes fail as a full or read-only disk does; for tests and the fault run. */
  writeFault?: WriteFault;
}

/**
 * What the program carries out of a file set aside into the new one: given the
 * rows that could be read, it stores what it keeps and answers how many of each kind.
 */
export type CarryOver = ((rows: readonly SalvagedRow[]) => Record<string, number>) & {
  /** What it needs of a row, or nothing; every row whole when left out. */
  pick?: (row: SalvagedRow) => SalvagedRow | undefined;
};

/** A file set aside and what was carried out of it. */
export interface Recovery {
  aside: string;
  problem: string;
  recovered: Record<string, number>;
}

/** Whether the driver's error says the file itself is damaged, rather than busy or missing. */
export function isDamagedFileError(error: unknown): boolean {
  const { code = '', message = String(error) } =
    (error as { code?: unknown; message?: unknown } | null) ?? {};
  return (
    code === 'SQLITE_NOTADB' ||
    code === 'SQLITE_CORRUPT' ||
    /not a database|malformed/i.test(String(message))
  );
}

/** What the quick check's rows say: nothing when the file is sound, else one line. */
function checkProblem(found: readonly string[]): string | undefined {
  if (found.length === 1 && found[0] === 'ok') return undefined;
  return found
    .join('\n')
    .split(/\s*\n\s*/)
    .filter((line) => line !== '' && !line.startsWith('***'))
    .join('; ');
}

/** SQLite's quick check: nothing when the file is sound, else what is wrong in one line. */
function quickCheck(db: Database.Database): string | undefined {
  try {
    const rows = db.prepare(`PRAGMA quick_check(${CHECK_PROBLEMS})`).raw().all() as unknown[][];
    return checkProblem(rows.map((row) => String(row[0])));
  } catch (error) {
    if (isDamagedFileError(error)) return describeError(error);
    throw error;
  }
}

interface Connected {
  db: Database.Database;
  /** What the quick check found wrong, when it was asked for and found something. */
  problem?: string;
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * The kiosk's one database file. Every change is durable when its call returns: the
 * journal is write-ahead and synced in full on every commit (unless a change asks for
 * less, see `Collection.setFields`).
 */
export class LocalDatabase {
  private readonly collections = new Map<string, Collection>();
  /** Set when the opening left the quick check of a large file for later. */
  private checkDue = false;
  private helper: { stop(): void } | undefined;

  private constructor(
    private db: Database.Database,
    readonly file: string,
    private readonly readOnly = false,
    private readonly log: (line: string) => void = () => undefined,
    private readonly writes = new StoreWrites(),
  ) {}

  static open(options: OpenOptions = {}): LocalDatabase {
    const log = options.log ?? ((line: string) => console.log(line));
    let file = options.file;
    if (file === undefined) {
      ensureDataDirectory(options.env);
      file = databaseFile(options.env);
    }
    const reserve = options.reserve ?? (options.file === undefined ? {} : false);
    const writes = new StoreWrites({
      ballast:
        reserve === false
          ? undefined
          : new Ballast(join(dirname(file), BALLAST_FILE_NAME), reserve),
      fault: options.writeFault,
      log,
    });
    // A disk too full to open the file (a new one, or the journals beside it) gives up the
    // reserve first.
    const connect = (path: string, check?: boolean) =>
      writes.run(() => LocalDatabase.connect(path, check));
    const opened = (db: Database.Database) => new LocalDatabase(db, file, false, log, writes);
    const large = fileSize(file) > (options.checkAtOpenMaxBytes ?? CHECK_AT_OPEN_MAX_BYTES);
    let connected: Connected;
    try {
      connected = connect(file, options.check === true && !large);
    } catch (error) {
      if (!isDamagedFileError(error)) throw error;
      LocalDatabase.setAside(file, describeError(error), log);
      return opened(connect(file).db);
    }
    if (connected.problem === undefined) {
      const db = opened(connected.db);
      db.checkDue = options.check === true && large;
      return db;
    }
    try {
      // Renamed before the connection goes: SQLite sees its file moved and then leaves the
      // journal files, by then the new file's names, alone when the driver lets it go.
      LocalDatabase.setAside(file, connected.problem, log);
    } catch (error) {
      // Another program holds the file (Windows renames no open file): the kiosk goes on
      // with it, each failing call tells the employee, and the next start tries again.
      log(`Could not set the damaged file ${file} aside: ${describeError(error)}`);
      LocalDatabase.setUp(connected.db);
      return opened(connected.db);
    }
    connected.db.close();
    return opened(connect(file).db);
  }

  /**
   * The quick check the opening left for later because the file is large, run on a helper
   * thread while the kiosk works: answers what it found wrong, or nothing when the file is
   * sound, the check was done at the opening already, or it could not finish.
   */
  async checkLater(limitMs = CHECK_LATER_LIMIT_MS): Promise<string | undefined> {
    if (!this.checkDue) return undefined;
    this.checkDue = false;
    const helper = quickCheckOnHelper(this.file, limitMs);
    this.helper = helper;
    const answer = await helper.answer;
    this.helper = undefined;
    if ('rows' in answer) return checkProblem(answer.rows);
    if ('timedOut' in answer) {
      this.log(
        `The quick check of ${this.file} did not finish in ${limitMs / 1000} s; the file is used unchecked`,
      );
      return undefined;
    }
    if (isDamagedFileError(answer.error)) return answer.error.message;
    this.log(`The quick check of ${this.file} could not run: ${answer.error.message}`);
    return undefined;
  }

  /**
   * Sets the file aside while the kiosk runs, as the opening does, and goes on in a new
   * file: every collection handed out so far works on the new one from now on. Answers
   * false, and keeps the file, when it cannot be renamed (another program holds it).
   */
  setAsideWhileOpen(problem: string): boolean {
    const old = this.db;
    try {
      // Renamed before the connection goes; see open.
      LocalDatabase.setAside(this.file, problem, this.log);
    } catch (error) {
      this.log(`Could not set the damaged file ${this.file} aside: ${describeError(error)}`);
      return false;
    }
    try {
      this.db = this.writes.run(() => LocalDatabase.connect(this.file)).db;
    } catch (error) {
      // The next start begins the new file and carries what the set-aside one holds.
      this.log(`Could not start a new file at ${this.file}: ${describeError(error)}`);
      return false;
    }
    for (const collection of this.collections.values()) collection.moveTo(this.db);
    old.close();
    return true;
  }

  /** Never deletes what might be someone's only copy of punches not yet sent. */
  private static setAside(file: string, problem: string, log: (line: string) => void): void {
    const { aside } = setFileAside(file, problem);
    log(
      `Database file ${file} is damaged (${problem}); set it aside as ${aside} and started a new file`,
    );
  }

  /**
   * Carries what can still be read out of every file set aside beside this one that has
   * not been carried yet (set aside by this opening, by the shell's, or by an opening
   * that ended before carrying), and writes each one's note. Answers what it carried.
   */
  recoverSetAside(carry: CarryOver): Recovery[] {
    const recoveries: Recovery[] = [];
    for (const { aside, note } of setAsideFiles(this.file)) {
      if (note.recovered !== null) continue;
      let recovered: Record<string, number>;
      try {
        recovered = carry(salvageRows(aside, carry.pick));
        writeNote(aside, { ...note, recovered });
      } catch (error) {
        // Left for the next opening, which tries again: nothing of the file is lost.
        this.log(`Could not carry what ${aside} holds into ${this.file}: ${describeError(error)}`);
        continue;
      }
      const what = Object.entries(recovered)
        .filter(([, count]) => count > 0)
        .map(([kind, count]) => `${count} ${kind}`)
        .join(', ');
      this.log(`Carried into ${this.file} from ${aside}: ${what || 'nothing'}`);
      recoveries.push({ aside, problem: note.problem, recovered });
    }
    return recoveries;
  }

  /**
   * Opens an existing file for reading only, for tools that inspect a kiosk: nothing is
   * created, moved or converted, no collection is added, and a missing file is an error.
   * SQLite may still create the empty journal beside a write-ahead file, as any reader does.
   */
  static openReadOnly(file: string): LocalDatabase {
    // The options object's readonly flag is not honoured by this driver; the URI's is.
    const db = new Database(`${pathToFileURL(file).href}?mode=ro`, { timeout: BUSY_TIMEOUT_MS });
    try {
      db.exec(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}; SELECT count(*) FROM sqlite_master`);
      return new LocalDatabase(db, file, true);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Opens the file and reads its schema, which proves it is a database before anyone
   * relies on it. With `check`, a file the quick check finds damaged is answered with its
   * problem, the connection still open and nothing written to the file yet.
   */
  private static connect(file: string, check = false): Connected {
    ensureDatabaseFile(file);
    const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    try {
      // Only exec, never a prepared statement, so that a connection nobody queried (the
      // shell's) is really released by close; see close.
      db.exec(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}; SELECT count(*) FROM sqlite_master`);
      const problem = check ? quickCheck(db) : undefined;
      if (problem !== undefined) return { db, problem };
      LocalDatabase.setUp(db);
      return { db };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private static setUp(db: Database.Database): void {
    db.exec(
      [
        // Takes effect only in a file that holds no table yet: a new file can then give the
        // pages of removed photos back. An older file keeps its mode; see reclaimSpace.
        'PRAGMA auto_vacuum = INCREMENTAL',
        'PRAGMA journal_mode = WAL',
        SYNCED_COMMITS,
      ].join('; '),
    );
  }

  collection<T extends Document = Document>(name: CollectionName): Collection<T> {
    let collection = this.collections.get(name);
    if (!collection) {
      collection = new Collection(this.db, name, this.writes, this.file);
      this.collections.set(name, collection);
    }
    return collection as unknown as Collection<T>;
  }

  /**
   * Whether the disk is full: a write found it so since the reserve was last in place, or
   * there was no room to put the reserve in place.
   */
  diskFull(): boolean {
    return this.writes.diskFull();
  }

  /**
   * Puts the reserve file in place when it is missing and the disk has room for it, which
   * ends a full disk; answers whether the disk is still full.
   */
  takeBackReserve(): boolean {
    return this.writes.takeBackReserve();
  }

  /** Whether the file holds this collection; asking does not create it. */
  hasCollection(name: CollectionName): boolean {
    return (
      this.db
        .prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get(collectionTable(name)) !== undefined
    );
  }

  /** How the file uses its pages: what the diagnostics and the space reclaiming read. */
  storage(): StorageFacts {
    const number = (pragma: string) =>
      Number((this.db.prepare(`PRAGMA ${pragma}`).raw().get() as unknown[] | undefined)?.[0]);
    const pageSize = number('page_size');
    return {
      pageSize,
      pages: number('page_count'),
      freePages: number('freelist_count'),
      reclaimable: number('auto_vacuum') === INCREMENTAL_AUTO_VACUUM,
    };
  }

  /**
   * Gives free pages back to the file system, at most `maxPages` of them, in steps small
   * enough that the event loop is never held long, then moves the journal into the file
   * so that the file itself shrinks. Answers how many pages it gave back. A file made
   * before incremental vacuuming keeps its free pages for the documents that come next:
   * converting it takes a full rewrite, too long and too large for a kiosk at work.
   */
  async reclaimSpace(maxPages: number, stepPages = RECLAIM_STEP_PAGES): Promise<number> {
    if (!this.storage().reclaimable) return 0;
    let given = 0;
    while (given < maxPages && this.db.open) {
      const free = this.storage().freePages;
      if (free === 0) break;
      const step = Math.min(stepPages, maxPages - given, free);
      this.db.exec(`PRAGMA incremental_vacuum(${step})`);
      const freed = free - this.storage().freePages;
      if (freed <= 0) break;
      given += freed;
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (given > 0 && this.db.open) this.db.pragma('wal_checkpoint(TRUNCATE)');
    return given;
  }

  /** SQLite's own check of the whole file: ["ok"] when it found nothing wrong. */
  integrityCheck(): string[] {
    const rows = this.db.pragma('integrity_check') as { integrity_check: unknown }[];
    return rows.map((row) => String(row.integrity_check));
  }

  /**
   * Ends the connection with the file complete and alone: every change is written into the
   * database file and the write-ahead journal is gone when this returns.
   *
   * The driver's own close releases the SQLite connection only once the garbage collector
   * has reclaimed every statement prepared on it; only then would SQLite run its
   * last-connection checkpoint and delete the journal, at a moment nobody chose, with the
   * files still open until then. Leaving write-ahead mode here does that work now, so a
   * late release finds nothing left to write or delete; a connection that never prepared
   * a statement (the shell's, which only holds the file) is released at once. When another
   * connection still uses the file, the switch is refused without waiting and the journal
   * stays for that connection, whose own close ends it.
   */
  close(): void {
    this.helper?.stop();
    if (!this.db.open) return;
    if (!this.readOnly) {
      try {
        this.db.exec('PRAGMA busy_timeout = 0; PRAGMA journal_mode = DELETE');
      } catch {
        // Another connection holds the file; see above.
      }
    }
    this.db.close();
  }
}
