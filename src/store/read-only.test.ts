/*
 * Opens a store read-only and checks that reading from it changes nothing on disk. The tests share
 * a path inside a temporary directory that is made anew before a test and deleted after it. File
 * digests are taken before the reader opens and compared once it has closed, and again after a
 * garbage collection. The cases cover a store at rest, one that a kiosk still has open, a missing
 * file and a file that is no database.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabase } from './local-database.js';
import { collectGarbage } from './test-fixtures/collect-garbage.js';
import { fileDigests } from './test-fixtures/file-digests.js';

let directory: string;
let file: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vireluz-read-only-'));
  file = join(directory, '.data');
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * Leaves a closed store of three punches: one synchronized, two not, and of those two one is
 * rejected. Closing the writer here matters, as the digests taken next must describe files that no
 * other connection will touch.
 */
function storePunches(): void {
  const db = LocalDatabase.open({ file, log: () => undefined });
  db.collection('punch').insertMany(
    [
      { momentDate: '2026-12-30 08:00:00', synchronized: true },
      { momentDate: '2026-12-30 09:00:00', synchronized: false },
      { momentDate: '2026-12-30 10:00:00', synchronized: false, status: 'REJECT' },
    ].map((document) => ({ document })),
  );
  db.close();
}

describe('LocalDatabase.openReadOnly', () => {
  it('reads what is stored, filtered counts included, and writes nothing', async () => {
    storePunches();
    const before = fileDigests(directory);
    const db = LocalDatabase.openReadOnly(file);
    const punches = db.collection('punch');
    expect(punches.count()).toBe(3);
    expect(punches.count([{ field: 'synchronized', op: 'eq', value: false }])).toBe(2);
    // Both conditions must hold. The 10:00 punch drops out as rejected, while the 09:00 one has no
    // status at all and still counts as not equal to REJECT, which leaves 1.
    expect(
      punches.count([
        { field: 'synchronized', op: 'eq', value: false },
        { field: 'status', op: 'ne', value: 'REJECT' },
      ]),
    ).toBe(1);
    expect(db.integrityCheck()).toEqual(['ok']);
    expect(db.hasCollection('punch')).toBe(true);
    expect(db.hasCollection('employee')).toBe(false);
    expect(() => punches.insert({ momentDate: 'x' })).toThrow(/readonly/i);
    // Asking for a collection that is not stored fails already at this call, before any insert, so
    // a reader has to ask hasCollection first.
    expect(() => db.collection('employee')).toThrow(/readonly/i);
    db.close();
    expect(fileDigests(directory)).toEqual(before);
    // The driver releases the connection itself later; that must not write either.
    await collectGarbage();
    expect(fileDigests(directory)).toEqual(before);
  });

  it("reads a running kiosk's journal and leaves it to the kiosk", async () => {
    const kiosk = LocalDatabase.open({ file, log: () => undefined });
    kiosk.collection('punch').insert({ momentDate: '2026-12-30 08:00:00', synchronized: false });
    const before = fileDigests(directory);
    // SQLite keeps the write-ahead log and its shared-memory file beside the database while the
    // kiosk's connection is open.
    expect(Object.keys(before)).toEqual(['.data', '.data-shm', '.data-wal']);
    // As the doctor does: the reader is gone once its check returns.
    const readOnlyCount = () => {
      const db = LocalDatabase.openReadOnly(file);
      try {
        return db.collection('punch').count();
      } finally {
        db.close();
      }
    };
    expect(readOnlyCount()).toBe(1);
    await collectGarbage();
    expect(fileDigests(directory)).toEqual(before);
    // The kiosk can still write after the reader has gone. As the last connection to close, it
    // folds the log into the database and removes both side files, so one file remains.
    kiosk.collection('punch').insert({ momentDate: '2026-12-30 09:00:00', synchronized: false });
    kiosk.close();
    expect(readdirSync(directory)).toEqual(['.data']);
  });

  it('refuses a missing file without creating it', () => {
    expect(() => LocalDatabase.openReadOnly(file)).toThrow();
    expect(readdirSync(directory)).toEqual([]);
  });

  it('refuses a file that is no database and leaves it where it is, unchanged', () => {
    // An empty file would pass as a new database to SQLite, so this one has 2,700 bytes of text
    // where the header belongs.
    writeFileSync(file, 'not a database, only text. '.repeat(100));
    const before = digest(file);
    expect(() => LocalDatabase.openReadOnly(file)).toThrow(/not a database/i);
    // The listing shows that the file was neither renamed nor joined by another, the digest that
    // its content is the same.
    expect(readdirSync(directory)).toEqual(['.data']);
    expect(digest(file)).toBe(before);
  });
});
