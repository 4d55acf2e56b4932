import { statSync } from 'node:fs';
import { DATABASE_FILE_NAME, dataDirectory } from '../store/data-directory.js';
import type { Condition } from '../store/document.js';
import { LocalDatabase } from '../store/local-database.js';
import { join } from 'node:path';
import { setAsideFiles, type SetAsideFile } from '../store/set-aside.js';
import { describeError } from '../runtime/describe-error.js';

export interface StoreCounts {
  employerStored: boolean;
  employees: number;
  punches: number;
  /** Punches the next synchronization pass would send. */
  waiting: number;
  /** `momentDate` of the oldest of them, as stored. */
  oldestWaiting: string | undefined;
  /** Punches that a pass sent again, by the service's verdict. */
  resentAccepted: number;
  resentRejected: number;
  /** Punches that still hold their photo. */
  photos: number;
  /** The database file with its write-ahead journal, in bytes. */
  fileBytes: number;
  /** Of them, pages that hold nothing. */
  freeBytes: number;
  /** Whether the file gives the space of removed photos back, or only reuses it. */
  reclaimable: boolean;
}

export type DatabaseCheck =
  | { kind: 'no-home'; error: string }
  | { kind: 'no-directory'; directory: string }
  | { kind: 'no-file'; directory: string; file: string }
  | { kind: 'unreadable'; directory: string; file: string; error: string }
  | { kind: 'damaged'; directory: string; file: string; problems: string[] }
  | ({ kind: 'read'; directory: string; file: string } & StoreCounts);

// The same selection as the synchronization pass: not yet taken, and not refused for good.
const WAITING: readonly Condition[] = [
  { field: 'synchronized', op: 'eq', value: false },
  { field: 'status', op: 'ne', value: 'REJECT' },
];

function exists(path: string, kind: 'file' | 'directory'): boolean {
  try {
    const stat = statSync(path);
    return kind === 'file' ? stat.isFile() : stat.isDirectory();
  } catch {
    return false;
  }
}

function fileBytes(file: string): number {
  const size = (path: string) => (exists(path, 'file') ? statSync(path).size : 0);
  return size(file) + size(`${file}-wal`);
}

function counts(db: LocalDatabase, file: string): StoreCounts {
  const size = (name: 'employer' | 'employee') =>
    db.hasCollection(name) ? db.collection(name).count() : 0;
  const storage = db.storage();
  const empty: StoreCounts = {
    employerStored: size('employer') > 0,
    employees: size('employee'),
    punches: 0,
    waiting: 0,
    oldestWaiting: undefined,
    resentAccepted: 0,
    resentRejected: 0,
    photos: 0,
    fileBytes: fileBytes(file),
    freeBytes: storage.freePages * storage.pageSize,
    reclaimable: storage.reclaimable,
  };
  if (!db.hasCollection('punch')) return empty;
  const punches = db.collection('punch');
  const oldest = punches.query({
    where: WAITING,
    sort: { field: 'momentDate', direction: 'asc' },
    limit: 1,
  })[0]?.momentDate;
  return {
    ...empty,
    punches: punches.count(),
    waiting: punches.count(WAITING),
    oldestWaiting: typeof oldest === 'string' ? oldest : undefined,
    resentAccepted: punches.count([{ field: 'status', op: 'eq', value: 'OK' }]),
    resentRejected: punches.count([{ field: 'status', op: 'eq', value: 'REJECT' }]),
    photos: punches.count([{ field: 'photoContent', op: 'ne', value: null }]),
  };
}

/**
 * Looks at the kiosk's database without touching it: nothing is created, moved or
 * written, even when the directory or the file is missing or the file is damaged.
 */
export function checkDatabase(env: NodeJS.ProcessEnv): DatabaseCheck {
  let directory: string;
  try {
    directory = dataDirectory(env);
  } catch (error) {
    return { kind: 'no-home', error: describeError(error) };
  }
  if (!exists(directory, 'directory')) return { kind: 'no-directory', directory };
  const file = join(directory, DATABASE_FILE_NAME);
  if (!exists(file, 'file')) return { kind: 'no-file', directory, file };

  let db: LocalDatabase;
  try {
    db = LocalDatabase.openReadOnly(file);
  } catch (error) {
    return { kind: 'unreadable', directory, file, error: describeError(error) };
  }
  try {
    const problems = db.integrityCheck();
    if (problems.length !== 1 || problems[0] !== 'ok')
      return { kind: 'damaged', directory, file, problems };
    return { kind: 'read', directory, file, ...counts(db, file) };
  } catch (error) {
    return { kind: 'unreadable', directory, file, error: describeError(error) };
  } finally {
    db.close();
  }
}

/** The damaged database files the kiosk set aside, with their notes; none without a home. */
export function checkSetAside(env: NodeJS.ProcessEnv): SetAsideFile[] {
  try {
    return setAsideFiles(join(dataDirectory(env), DATABASE_FILE_NAME));
  } catch {
    return [];
  }
}
