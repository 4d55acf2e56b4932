import { existsSync, renameSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import Database from 'libsql';
import { Collection, collectionTable, SYNCED_COMMITS } from './collection.js';
import { databaseFile, ensureDatabaseFile, ensureDataDirectory } from './data-directory.js';
import type { Document } from './document.js';

export const COLLECTION_NAMES = ['employee', 'employer', 'device', 'punch'] as const;
export type CollectionName = (typeof COLLECTION_NAMES)[number];

/** How long a statement waits for another process's lock before it fails, in ms. */
const BUSY_TIMEOUT_MS = 300;
/** SQLite's code of the incremental auto-vacuum mode. */
const INCREMENTAL_AUTO_VACUUM = 2;
/** 4 MB of 4 KB pages: one step of giving space back, short enough not to stall a punch. */
const RECLAIM_STEP_PAGES = 1024;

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
}

function isNotADatabase(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  return (
    code === 'SQLITE_NOTADB' ||
    code === 'SQLITE_CORRUPT' ||
    /not a database|malformed/i.test(message)
  );
}

function timestamp(date = new Date()): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

/**
 * The kiosk's one database file. Every change is durable when its call returns: the
 * journal is write-ahead and synced in full on every commit (unless a change asks for
 * less, see `Collection.setFields`).
 */
export class LocalDatabase {
  private readonly collections = new Map<string, Collection>();

  private constructor(
    private readonly db: Database.Database,
    readonly file: string,
    private readonly readOnly = false,
  ) {}

  static open(options: OpenOptions = {}): LocalDatabase {
    const log = options.log ?? ((line: string) => console.log(line));
    let file = options.file;
    if (file === undefined) {
      ensureDataDirectory(options.env);
      file = databaseFile(options.env);
    }
    try {
      return new LocalDatabase(LocalDatabase.connect(file), file);
    } catch (error) {
      if (!isNotADatabase(error)) throw error;
      // Never delete what might be someone's only copy of unsent punches.
      const aside = `${file}.unreadable-${timestamp()}`;
      renameSync(file, aside);
      for (const suffix of ['-wal', '-shm']) {
        if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
      }
      log(
        `Database file ${file} could not be read as a database; moved it to ${aside} and started empty`,
      );
      return new LocalDatabase(LocalDatabase.connect(file), file);
    }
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

  private static connect(file: string): Database.Database {
    ensureDatabaseFile(file);
    const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    try {
      // Only exec, never a prepared statement, so that a connection nobody queried (the
      // shell's) is really released by close; see close.
      db.exec(
        [
          `PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`,
          // Takes effect only in a file that holds no table yet: a new file can then give the
          // pages of removed photos back. An older file keeps its mode; see reclaimSpace.
          'PRAGMA auto_vacuum = INCREMENTAL',
          'PRAGMA journal_mode = WAL',
          SYNCED_COMMITS,
          // Reading the schema proves the file is a database before anyone relies on it.
          'SELECT count(*) FROM sqlite_master',
        ].join('; '),
      );
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  collection<T extends Document = Document>(name: CollectionName): Collection<T> {
    let collection = this.collections.get(name);
    if (!collection) {
      collection = new Collection(this.db, name);
      this.collections.set(name, collection);
    }
    return collection as unknown as Collection<T>;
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
