/*
 * Pins down what closing a LocalDatabase leaves on disk and which handles it gives up, using a
 * real file under a temporary home made fresh for each test. Several tests digest the directory
 * right after the close and compare it again later, once collectGarbage has run or a refused call
 * was made. The others watch this process's file descriptors, or let a second process hold the
 * file across the close, and read the result back through a read-only connection.
 */
import { existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFile, dataDirectory } from './data-directory.js';
import { LocalDatabase } from './local-database.js';
import { collectGarbage } from './test-fixtures/collect-garbage.js';
import { fileDigests } from './test-fixtures/file-digests.js';
import { insertingChild } from './test-fixtures/inserting-child.js';

let home: string;
let directory: string;
let file: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'vireluz-closing-'));
  directory = dataDirectory({ HOME: home });
  file = databaseFile({ HOME: home });
});

afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

const open = () => LocalDatabase.open({ env: { HOME: home }, log: () => undefined });

/** Stores a punch and closes; nothing keeps the connection reachable afterwards. */
function storeAndClose(marker: string): void {
  const db = open();
  db.collection('punch').insert({ marker });
  db.close();
}

describe('LocalDatabase.close', () => {
  it('leaves the file complete and alone, and the late release of the connection changes nothing', async () => {
    const db = open();
    const punches = db.collection('punch');
    punches.insert({ momentDate: '2026-12-30 08:00:00' });
    // The count leaves a second prepared statement in the collection's cache beside the insert's,
    // so the close happens with statements still reachable.
    punches.count();
    db.close();
    expect(readdirSync(directory)).toEqual(['.data']);
    // Taken before the collection, so that anything the late release writes, adds or deletes shows
    // up as a difference.
    const closed = fileDigests(directory);
    await collectGarbage();
    expect(fileDigests(directory)).toEqual(closed);
    const reader = LocalDatabase.openReadOnly(file);
    expect(reader.collection('punch').count()).toBe(1);
    reader.close();
  });

  it('does the same for every close in turn, as the screen side and the shell do', async () => {
    for (const marker of ['first', 'second', 'third']) {
      storeAndClose(marker);
      expect(readdirSync(directory)).toEqual(['.data']);
    }
    const closed = fileDigests(directory);
    await collectGarbage();
    expect(fileDigests(directory)).toEqual(closed);
    const db = open();
    expect(
      db
        .collection('punch')
        .findAll()
        .map((punch) => punch.marker),
    ).toEqual(['first', 'second', 'third']);
    db.close();
  });

  // Windows cannot remove an open file: the reset removes the directory right after the
  // shell's close, so that close must let go of the file then, not at some later collection.
  it.skipIf(!existsSync('/proc/self/fd'))(
    "lets go of the file at once when it only held it, as the shell's does",
    () => {
      storeAndClose('stored by the screen side');
      const openFiles = () =>
        readdirSync('/proc/self/fd')
          .map((fd) => {
            // A descriptor can be gone between the listing and this call, as the one that read the
            // directory itself is; the filter then drops it.
            try {
              return readlinkSync(join('/proc/self/fd', fd));
            } catch {
              return '';
            }
          })
          .filter((target) => target.startsWith(home));
      const before = openFiles();
      const shell = open();
      // Shows that the probe notices an open file at all; otherwise the equality after the close
      // could hold for no reason.
      expect(openFiles().length).toBeGreaterThan(before.length);
      shell.close();
      expect(openFiles()).toEqual(before);
    },
  );

  it('keeps the journal for another process that still uses the file, and loses nothing', async () => {
    const db = open();
    db.collection('punch').insert({ marker: 'parent' });
    const child = await insertingChild(home, 'child');
    db.collection('punch').count();
    expect(() => db.close()).not.toThrow();
    // The kill gives the child no chance to close, so its document has to come from what the
    // parent's close left in place.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    const reader = LocalDatabase.openReadOnly(file);
    expect(
      reader
        .collection('punch')
        .findAll()
        .map((punch) => punch.marker),
    ).toEqual(['parent', 'child']);
    reader.close();
  });

  it('makes the collections refuse to read or write afterwards', () => {
    const db = open();
    const punches = db.collection('punch');
    punches.insert({ marker: 'before' });
    db.close();
    const closed = fileDigests(directory);
    // The insert's statement is cached from before the close and the count's is not; both are
    // refused because the collection tests the connection before it looks in its cache.
    expect(() => punches.insert({ marker: 'after' })).toThrow(/closed/);
    expect(() => punches.count()).toThrow(/closed/);
    expect(fileDigests(directory)).toEqual(closed);
    expect(() => db.close()).not.toThrow();
  });
});
