/*
 * Keeps a file of set size on the disk that can be deleted when the disk fills, so that its space
 * goes to the write that failed. The first group tests that file alone, with the free space given
 * by a function. The second tests it inside a database, where one fake refuses writes and the
 * variable free sets the space reported. Tests there take the reserve first, then make the disk
 * fail, then look at the file, the full state and the logged lines.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Ballast } from './ballast.js';
import { dataDirectory } from './data-directory.js';
import { LocalDatabase } from './local-database.js';
import { failingWrites } from './test-fixtures/failing-writes.js';

const KB = 1024;
let home: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'vireluz-reserve-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('the reserve file', () => {
  // The file is taken only if as much again stays free: 64 KB needs 128 KB, and exactly 128 is
  // enough. With 64 KB it would fit but leave nothing.
  it.each([
    ['room for it and as much again', 128 * KB, true],
    ['room for it alone', 64 * KB, false],
    ['no room at all', 0, false],
  ])('with %s', (_case, free, held) => {
    const ballast = new Ballast(join(home, '.reserve'), { bytes: 64 * KB, freeBytes: () => free });

    expect(ballast.takeBack()).toBe(held);
    expect(ballast.held()).toBe(held);
    // Nothing half written is left behind when there was no room.
    expect(readdirSync(home)).toEqual(held ? ['.reserve'] : []);
  });

  it('is written where the file system does not tell its free space', () => {
    const ballast = new Ballast(join(home, '.reserve'), {
      bytes: 64 * KB,
      // An unknown amount of free space is no reason to go without the reserve: the write is tried
      // anyway.
      freeBytes: () => {
        throw Object.assign(new Error('not supported'), { code: 'ENOSYS' });
      },
    });
    expect(ballast.takeBack()).toBe(true);
  });

  it('holds its bytes on the disk, not a sparse file that would give nothing back', () => {
    const ballast = new Ballast(join(home, '.reserve'), { bytes: 256 * KB });
    expect(ballast.takeBack()).toBe(true);
    const stats = statSync(ballast.path);
    expect(stats.size).toBe(256 * KB);
    // Blocks are counted in units of 512 bytes, so 256 KB needs at least 512 of them. A sparse
    // file would report the full size with fewer blocks.
    if (process.platform !== 'win32') expect(stats.blocks * 512).toBeGreaterThanOrEqual(256 * KB);
  });

  it('is given up once, and a cut one counts as not in place', () => {
    const path = join(home, '.reserve');
    const ballast = new Ballast(path, { bytes: 64 * KB, freeBytes: () => 1024 * KB });
    // 10 KB of the expected 64: the file exists, but its size decides, and taking it back puts a
    // whole one in its place.
    writeFileSync(path, Buffer.alloc(10 * KB));
    expect(ballast.held()).toBe(false);
    expect(ballast.takeBack()).toBe(true);

    expect(ballast.giveUp()).toBe(true);
    expect(existsSync(path)).toBe(false);
    // False tells the caller that no space was gained, so trying a write again has no point.
    expect(ballast.giveUp()).toBe(false);
  });
});

describe('a store whose disk fills', () => {
  let disk: ReturnType<typeof failingWrites>;
  let free: number;
  let lines: string[];
  let db: LocalDatabase;

  beforeEach(() => {
    disk = failingWrites();
    free = 1024 * KB;
    lines = [];
    db = LocalDatabase.open({
      env: { HOME: home },
      log: (line) => lines.push(line),
      reserve: { bytes: 64 * KB, freeBytes: () => free },
      writeFault: disk.fault,
    });
  });
  afterEach(() => db.close());

  const reserve = () => join(dataDirectory({ HOME: home }), '.reserve');
  const punches = () => db.collection('punch');

  it('gives up its reserve to store what comes, says so once, and takes it back later', () => {
    // The result is whether the disk counts as full, not whether the reserve was taken: false
    // means it is in place.
    expect(db.takeBackReserve()).toBe(false);
    expect(db.diskFull()).toBe(false);

    // The write that finds the disk full gets the reserve's space; the next ones too.
    disk.fail('full', 1);
    punches().insert({ n: 1 });
    punches().insert({ n: 2 });
    expect(punches().count()).toBe(2);
    expect(existsSync(reserve())).toBe(false);
    expect(db.diskFull()).toBe(true);
    // One line for two inserts, as the second found no full disk. 64 KB is about 0.06 MB, shown
    // rounded as 0.1.
    expect(lines).toEqual([expect.stringMatching(/^Disk full: gave up the 0\.1 MB reserve file /)]);

    // Still no room: the reserve stays away and the disk counts as full.
    free = 100 * KB;
    // 100 KB would hold the 64 KB file but falls short of the 128 KB needed to take it back.
    expect(db.takeBackReserve()).toBe(true);
    expect(db.diskFull()).toBe(true);

    free = 1024 * KB;
    expect(db.takeBackReserve()).toBe(false);
    expect(db.diskFull()).toBe(false);
    expect(statSync(reserve()).size).toBe(64 * KB);
    expect(lines.at(-1)).toMatch(/^Disk space is back: took the reserve file .* back$/);
  });

  it('fails the write when the reserve is spent and the disk is still full', () => {
    db.takeBackReserve();
    // Two refusals: the first costs the reserve, the second hits the repeated write, and that
    // error reaches the caller.
    disk.fail('full', 2);
    expect(() => punches().insert({ n: 1 })).toThrow(/disk is full/);
    expect(punches().count()).toBe(0);

    // One refusal is enough now, since there is no reserve left to give up for another try.
    disk.fail('full', 1);
    expect(() => punches().insert({ n: 2 })).toThrow(/disk is full/);
    expect(db.diskFull()).toBe(true);
  });

  it('keeps its reserve for a disk that is read-only, not full', () => {
    db.takeBackReserve();
    // Freed space would not help a disk that takes no writes, so the error passes straight
    // through.
    disk.fail('read-only', 1);
    expect(() => punches().insert({ n: 1 })).toThrow(/readonly/);
    expect(existsSync(reserve())).toBe(true);
    expect(db.diskFull()).toBe(false);
  });

  it('says once that a disk too full for the reserve is full, before any write failed', () => {
    free = 100 * KB;
    expect(db.takeBackReserve()).toBe(true);
    // Asked twice on purpose: the state stays full, but the line is logged for the first call
    // only.
    expect(db.takeBackReserve()).toBe(true);
    expect(db.diskFull()).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/^Disk nearly full: no room for the /)]);
  });

  it.each<[string, (db: LocalDatabase) => void, (db: LocalDatabase) => void]>([
    [
      'a list replacing a collection',
      () => undefined,
      (db) => db.collection('employee').replaceAll([{ document: { a: 1 } }]),
    ],
    ['a cleared collection', () => undefined, (db) => db.collection('employer').clear()],
    [
      'a verdict set in place',
      (db) => db.collection('punch').insert({ identifier: 'x' }),
      (db) => db.collection('punch').setFields('identifier', 'x', { status: 'OK' }),
    ],
  ])('gives up its reserve for %s', (_case, prepare, change) => {
    // Runs before the reserve is taken and the fault is set, so that the single refusal falls on
    // the change under test. The verdict case needs its punch stored by then.
    prepare(db);
    db.takeBackReserve();
    disk.fail('full', 1);
    // Must not throw: the refused write goes through once the reserve is gone.
    change(db);
    expect(existsSync(reserve())).toBe(false);
  });
});
