/*
 * Replaces the documents of a collection with ones that arrive in slices from an async generator,
 * and checks what readers see before, during and after. The tests share one store file, its open
 * database and a switch that makes writes fail. Results are checked twice: through the collection,
 * and through a second connection that lists the tables and indexes left in the file. Several
 * cases break off or refuse the replacement to show that the old documents stay until the new ones
 * are complete.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'libsql';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Collection, Entries } from './collection.js';
import type { Document } from './document.js';
import { LocalDatabase } from './local-database.js';
import { failingWrites } from './test-fixtures/failing-writes.js';

let root: string;
let file: string;
let db: LocalDatabase;
let disk: ReturnType<typeof failingWrites>;

/**
 * Sets the shared db, which afterEach closes. A test that opens a second time must close the first
 * database itself, or that connection stays open when the directory is deleted.
 */
function open(): Collection {
  db = LocalDatabase.open({ file, log: () => undefined, writeFault: disk.fault });
  const collection = db.collection('employee');
  collection.ensureIndex([], { key: true });
  return collection;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vireluz-slices-'));
  file = join(root, 'store.data');
  disk = failingWrites();
});

afterEach(() => {
  db.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A name becomes both content and key: 'a' gives the document { n: 'a' } under the key 'k-a'.
 * Repeating a name therefore gives two entries with the same key.
 */
const entries = (...names: string[]): Entries<Document> =>
  names.map((n) => ({ document: { n }, key: `k-${n}` }));

/** The slices in turn; `between` runs before each slice after the first is asked for. */
async function* slices(list: Entries<Document>[], between?: (index: number) => void) {
  for (const [index, slice] of list.entries()) {
    await Promise.resolve();
    // Skipping index 0 means that the callback first runs when the consumer has taken one slice
    // and comes back for more. With three slices it runs twice, with index 1 and 2.
    if (index > 0) between?.(index);
    yield slice;
  }
}

const names = (collection: Collection) => collection.findAll().map((d) => d.n);

/** The tables and indexes in the file besides SQLite's own. */
function schema(): string[] {
  // Reads the file through a connection of its own, so the list does not depend on what the store
  // believes is there. An index is listed under the table it belongs to, not its own name.
  const raw = new Database(file);
  try {
    return (
      raw
        .prepare(
          "SELECT type || ' ' || tbl_name AS entry FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, tbl_name",
        )
        .all() as { entry: string }[]
    ).map((row) => row.entry);
  } finally {
    raw.close();
  }
}

/**
 * One table with one index. A leftover incoming table or a second key index would add an entry and
 * fail the comparison.
 */
const settled = ['index collection_employee', 'table collection_employee'];

describe('a collection replaced a slice at a time', () => {
  it('holds every slice in order, duplicates kept, found by key, numbered on, told', async () => {
    const collection = open();
    collection.insertMany(entries('old1', 'old2'));
    let told: unknown[] = [];
    const stored = await collection.replaceAllInSlices(
      slices([entries('a', 'b'), entries('c'), [], entries('b')]),
      () => (told = names(collection)),
    );
    // 2 + 1 + 0 + 1: the empty slice in the middle adds nothing and does not end the replacement.
    expect(stored).toBe(4);
    // Told as the new documents took the place, before anything else ran.
    expect(told).toEqual(['a', 'b', 'c', 'b']);
    expect(names(collection)).toEqual(['a', 'b', 'c', 'b']);
    // The old documents had the ids 1 and 2, so a, b, c, b get 3 to 6 and the two b's are 4 and 6.
    // Ids of replaced documents are not handed out again.
    expect(collection.query({ key: 'k-b' }).map((d) => d._id)).toEqual([4, 6]);
    expect(collection.count()).toBe(4);
    expect(schema()).toEqual(settled);
  });

  it('keeps one key index through replacements and a new opening', async () => {
    let collection = open();
    for (const round of ['x', 'y', 'z'])
      await collection.replaceAllInSlices(slices([entries(`${round}1`), entries(`${round}2`)]));
    // Opening again also runs ensureIndex again, which must find the index that came with the
    // replaced table and not add another.
    db.close();
    collection = open();
    expect(schema()).toEqual(settled);
    expect(collection.query({ key: 'k-z2' }).map((d) => d.n)).toEqual(['z2']);
  });

  it('shows the old documents to every read until the last slice is in', async () => {
    const collection = open();
    collection.insertMany(entries('old1', 'old2'));
    const seen: unknown[][] = [];
    await collection.replaceAllInSlices(
      slices([entries('a'), entries('b'), entries('c')], () => {
        seen.push(names(collection));
        seen.push(collection.query({ key: 'k-a' }));
        seen.push([collection.count()]);
      }),
    );
    // Three reads in each of two calls. The key 'k-a' finds nothing even though the slice holding
    // it was already handed over, and the count stays at the old 2.
    expect(seen).toEqual([['old1', 'old2'], [], [2], ['old1', 'old2'], [], [2]]);
    expect(names(collection)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the old documents when the slices bring none', async () => {
    const collection = open();
    collection.insertMany(entries('old'));
    // No documents at all counts as nothing to replace with, so the result is 0 and the collection
    // is not emptied.
    expect(await collection.replaceAllInSlices(slices([[], []]))).toBe(0);
    expect(names(collection)).toEqual(['old']);
    expect(schema()).toEqual(settled);
  });

  it('keeps the old documents whole when the slices end in an error', async () => {
    const collection = open();
    collection.insertMany(entries('old1', 'old2'));
    // The error comes after a first slice was handed over, so there is a half-done replacement to
    // drop.
    const failing = (async function* () {
      yield await Promise.resolve(entries('a', 'b'));
      throw new Error('cut off');
    })();
    await expect(collection.replaceAllInSlices(failing)).rejects.toThrow('cut off');
    expect(names(collection)).toEqual(['old1', 'old2']);
    expect(collection.query({ key: 'k-old2' })).toHaveLength(1);
    expect(schema()).toEqual(settled);
  });

  it('keeps the old documents when a slice cannot be stored, and clears up next time', async () => {
    const collection = open();
    collection.insertMany(entries('old'));
    // The disk refuses every write from the second slice on, the clearing up included.
    const refused = collection.replaceAllInSlices(
      slices([entries('a'), entries('b')], () => disk.fail('read-only')),
    );
    await expect(refused).rejects.toThrow(/readonly/);
    // Without a count the disk goes on refusing until it is healed. The schema is compared only
    // after the next replacement, because the clearing up of the refused one could not be written
    // either.
    disk.heal();
    expect(names(collection)).toEqual(['old']);
    expect(await collection.replaceAllInSlices(slices([entries('new')]))).toBe(1);
    expect(names(collection)).toEqual(['new']);
    expect(schema()).toEqual(settled);
  });

  it('removes what a replacement left when its process ended in the middle', async () => {
    const collection = open();
    collection.insertMany(entries('old'));
    // Builds the leftover by hand through a second connection: an incoming table with 1,200 rows.
    // Were those rows taken over with the new slice, the key 'k-half' would find them afterwards.
    const raw = new Database(file);
    raw.exec(
      'CREATE TABLE collection_employee_incoming (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, body TEXT NOT NULL)',
    );
    raw.exec(
      `INSERT INTO collection_employee_incoming (key, body) VALUES ${Array.from({ length: 1200 }, () => "('k-half', '{}')").join(', ')}`,
    );
    raw.close();
    await collection.replaceAllInSlices(slices([entries('new')]));
    expect(names(collection)).toEqual(['new']);
    expect(collection.query({ key: 'k-half' })).toEqual([]);
    expect(schema()).toEqual(settled);
  });

  it('stores a replacement of several megabytes whole, and the next one over it', async () => {
    const collection = open();
    // Three slices of 20 documents with 100,000 characters each, so about 2 MB a slice and 6 MB in
    // total. Numbers run on across slices: slice 2, document 19 is 2 * 20 + 19 = 59, the last one.
    const large = (tag: string) =>
      Array.from({ length: 3 }, (_, slice) =>
        Array.from({ length: 20 }, (_, i) => ({
          document: { n: `${tag}${slice * 20 + i}`, filler: 'x'.repeat(100_000) },
          key: `k-${tag}${slice * 20 + i}`,
        })),
      );
    // The second round has to displace 60 large documents, not an empty collection.
    for (const tag of ['a', 'b']) {
      expect(await collection.replaceAllInSlices(slices(large(tag)))).toBe(60);
      expect(collection.count()).toBe(60);
      expect(collection.query({ key: `k-${tag}59` }).map((d) => d.n)).toEqual([`${tag}59`]);
    }
    expect(schema()).toEqual(settled);
  });

  it('runs one replacement at a time, in the order asked', async () => {
    const collection = open();
    const first = collection.replaceAllInSlices(slices([entries('a1'), entries('a2')]));
    // Started before the first is awaited, and both generators pause between slices, so the two
    // could mix. The second must wait, and its documents are the ones that stay.
    const second = collection.replaceAllInSlices(slices([entries('b1'), entries('b2')]));
    expect(await Promise.all([first, second])).toEqual([2, 2]);
    expect(names(collection)).toEqual(['b1', 'b2']);
  });
});
