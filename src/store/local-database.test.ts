/*
 * Runs the document store against real files in a temporary home directory made anew for each
 * test. Most tests open the store through one helper, which records each connection so that the
 * teardown can close it before the directory is deleted. The cases go from finding the data
 * directory, through collection operations, to what happens to the file on restart, damage, space
 * reclaiming and use by two processes. A few step round the helper on purpose: a raw connection
 * shows the sync setting, and a child process is killed to show what survives.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'libsql';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataDirectory, databaseFile, HomeDirectoryError } from './data-directory.js';
import type { Scalar } from './document.js';
import { Collection, SYNCED_COMMITS } from './collection.js';
import { LocalDatabase } from './local-database.js';

/**
 * Handed to the store in place of `process.env`, so no test touches the data directory of the
 * account that runs it.
 */
let home: string;
let env: NodeJS.ProcessEnv;
const opened: LocalDatabase[] = [];

/**
 * A journal that does not exist counts as 0 bytes, since closing the last connection removes it.
 */
function walSize(file: string): number {
  return existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0;
}

function open(): LocalDatabase {
  const db = LocalDatabase.open({ env, log: () => undefined });
  opened.push(db);
  return db;
}

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'vireluz-store-'));
  env = { HOME: home };
});

// `splice(0)` empties the list while handing out its content, so no connection is carried into the
// next test. Closing one that a test already closed does nothing. The files go last, because
// Windows does not delete open ones.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  rmSync(home, { recursive: true, force: true });
});

describe('data directory', () => {
  // The cases hold functions rather than finished environments because this table is built before
  // `beforeEach` has given `home` a value.
  it.each([
    ['HOME', (h: string) => ({ HOME: h, USERPROFILE: '/nowhere' })],
    ['USERPROFILE when HOME is empty', (h: string) => ({ HOME: '', USERPROFILE: h })],
    ['USERPROFILE when HOME is unset', (h: string) => ({ USERPROFILE: h })],
  ])('comes from %s', (_case, makeEnv) => {
    expect(dataDirectory(makeEnv(home))).toBe(join(home, '.vireluz-desktop'));
  });

  // Each case fails the same test, `isDirectory`: an absent variable, a missing path and a path to
  // a plain file are all refused, and nothing is created in their place.
  it.each([
    ['both unset', {}],
    ['HOME names a missing directory', { HOME: '/definitely/not/here' }],
    ['USERPROFILE names a file', { USERPROFILE: '/etc/hostname' }],
  ])('stops with a line naming both variables when %s', (_case, badEnv) => {
    expect(() => LocalDatabase.open({ env: badEnv })).toThrow(HomeDirectoryError);
    expect(() => dataDirectory(badEnv)).toThrow(/HOME .*USERPROFILE/);
  });

  it('is created on first opening, one level only, and starts empty', () => {
    const db = open();
    expect(existsSync(dataDirectory(env))).toBe(true);
    for (const name of ['employee', 'employer', 'device', 'punch'] as const) {
      expect(db.collection(name).count()).toBe(0);
      expect(db.collection(name).findFirst()).toBeUndefined();
    }
  });
});

describe('collection operations', () => {
  it('inserts a list as separate documents, in order, with identities', () => {
    const employees = open().collection('employee');
    employees.insertMany([{ document: { n: 1 } }, { document: { n: 2 } }, { document: { n: 3 } }]);
    expect(employees.count()).toBe(3);
    const all = employees.findAll();
    expect(all.map((d) => d.n)).toEqual([1, 2, 3]);
    // A set drops duplicates, so a size of 3 proves that the three identities differ.
    expect(new Set(all.map((d) => d._id)).size).toBe(3);
  });

  it('replaceAll swaps the whole collection, or leaves it as it was when an entry fails', () => {
    const employees = open().collection('employee');
    employees.insertMany([{ document: { n: 1 } }, { document: { n: 2 } }]);
    employees.replaceAll([{ document: { n: 3 }, key: 'k3' }, { document: { n: 4 } }]);
    expect(employees.findAll().map((d) => d.n)).toEqual([3, 4]);
    expect(employees.query({ key: 'k3' }).map((d) => d.n)).toEqual([3]);
    // A BigInt has no JSON form, so the second entry fails after the first was acceptable. The old
    // content must then come back whole: neither 5 stored nor 3 and 4 gone.
    expect(() =>
      employees.replaceAll([{ document: { n: 5 } }, { document: { n: BigInt(6) } }]),
    ).toThrow();
    expect(employees.findAll().map((d) => d.n)).toEqual([3, 4]);
  });

  it('clear then insert leaves exactly the new document', () => {
    const employer = open().collection('employer');
    employer.insert({ code: 'AAAAA' });
    employer.clear();
    employer.insert({ code: 'BBBBB' });
    expect(employer.findAll().map((d) => d.code)).toEqual(['BBBBB']);
  });

  it('hands out copies: a change reaches the store only through update', () => {
    const punches = open().collection('punch');
    punches.insert({ identifier: 'a', synchronized: false, nested: { list: [1] } });
    const found = punches.findByField('identifier', 'a')!;
    found.synchronized = true;
    // Changing the nested list as well tells a deep copy from a shallow one, which would still
    // share `list` with whatever the store holds.
    (found.nested as { list: number[] }).list.push(2);
    expect(punches.findByField('identifier', 'a')).toMatchObject({
      synchronized: false,
      nested: { list: [1] },
    });
    expect(punches.update(found)).toBe(true);
    expect(punches.findByField('identifier', 'a')).toMatchObject({
      synchronized: true,
      nested: { list: [1, 2] },
    });
  });

  it('the document an insert answers is a copy too', () => {
    const punches = open().collection<{ tags: string[] }>('punch');
    const original = { tags: ['a'] };
    const stored = punches.insert(original);
    // Both sides are changed, the answered document and the one passed in, so the store may share
    // the list with neither.
    stored.tags.push('b');
    original.tags.push('c');
    expect(punches.findFirst()!.tags).toEqual(['a']);
  });

  it('queries on fields with sorting, limits and the lookup key', () => {
    const punches = open().collection('punch');
    punches.ensureIndex(['synchronized', 'momentDate']);
    punches.ensureIndex(['momentDate'], { key: true });
    // Inserted out of date order, so that a query which ignored its sort would give a different
    // result from the expected one.
    punches.insertMany(
      [
        { document: { m: '2026-02-01 08:00:00', synchronized: false }, key: 'p1' },
        {
          document: { m: '2026-01-31 08:00:00', synchronized: false, status: 'REJECT' },
          key: 'p1',
        },
        { document: { m: '2026-01-31 09:00:00', synchronized: false }, key: 'p2' },
        { document: { m: '2026-01-30 09:00:00', synchronized: true, status: 'OK' }, key: 'p1' },
      ].map((e) => ({ ...e, document: { ...e.document, momentDate: e.document.m } })),
    );
    // Of the four, the January 30 one is synchronized and the January 31 08:00 one is rejected.
    // The other two have no `status` at all and still pass `ne`.
    const waiting = punches.query({
      where: [
        { field: 'synchronized', op: 'eq', value: false },
        { field: 'status', op: 'ne', value: 'REJECT' },
      ],
      sort: { field: 'momentDate', direction: 'asc' },
    });
    expect(waiting.map((d) => d.m)).toEqual(['2026-01-31 09:00:00', '2026-02-01 08:00:00']);
    const last = punches.query({
      key: 'p1',
      sort: { field: 'momentDate', direction: 'desc' },
      limit: 1,
    });
    expect(last.map((d) => d.m)).toEqual(['2026-02-01 08:00:00']);
    // Sorting on `_id` follows insertion, not dates: the last two inserted are January 30 and then
    // January 31 09:00.
    const newest = punches.query({ sort: { field: '_id', direction: 'desc' }, limit: 2 });
    expect(newest.map((d) => d.m)).toEqual(['2026-01-30 09:00:00', '2026-01-31 09:00:00']);
  });

  it('sorts false before true', () => {
    const employees = open().collection('employee');
    // The true one goes in first, so plain insertion order would give 1, 2 and fail.
    employees.insertMany([
      { document: { fired: true, n: 1 } },
      { document: { fired: false, n: 2 } },
    ]);
    expect(employees.query({ sort: { field: 'fired', direction: 'asc' } }).map((d) => d.n)).toEqual(
      [2, 1],
    );
  });

  it.each<['asc' | 'desc', string]>([
    ['asc', 'ascending'],
    ['desc', 'descending'],
  ])('walks a sorted query one document at a time in its own order, %s', (direction) => {
    const punches = open().collection('punch');
    // Ties, a missing value and a null, inserted out of order.
    punches.insertMany(
      [{ m: 'b' }, { m: 'a' }, { m: 'b' }, {}, { m: 'c' }, { m: null }, { m: 'a' }, { m: 'b' }].map(
        (document, n) => ({ document: { ...document, n } }),
      ),
    );
    const sort = { field: 'm', direction };
    const whole = punches.query({ sort }).map((d) => d.n);
    const walked: unknown[] = [];
    // Each step passes on the sort value and identity of the document just read. The value alone
    // would not do: after the first of the three `b` documents, the other two would be skipped or
    // read again. A missing `m` is passed as null, so it shares its place with the stored null.
    for (
      let next = punches.query({ sort, limit: 1 })[0];
      next;
      next = punches.query({
        sort,
        after: { value: (next.m as Scalar) ?? null, id: next._id },
        limit: 1,
      })[0]
    )
      walked.push(next.n);
    expect(walked).toEqual(whole);
    // Equality with `whole` would also hold if both queries dropped the same documents; the count
    // rules that out.
    expect(walked).toHaveLength(8);
  });

  it('clears one field of at most so many matching documents and leaves the rest as it was', () => {
    const punches = open().collection('punch');
    punches.insertMany(
      [
        { m: '2026-01-01', kept: true, photo: 'p1', n: 1 },
        { m: '2026-01-02', kept: true, photo: 'p2', n: 2 },
        { m: '2026-01-03', kept: false, photo: 'p3', n: 3 },
        { m: '2026-01-04', kept: true, photo: 'p4', n: 4 },
      ].map((document) => ({ document })),
    );
    // Documents 1 and 2 match. Number 3 is not kept, and number 4 has exactly the limit date,
    // which `lt` excludes.
    const where = [
      { field: 'kept', op: 'eq', value: true },
      { field: 'm', op: 'lt', value: '2026-01-04' },
      { field: 'photo', op: 'ne', value: null },
    ] as const;

    // The limit of 1 leaves one match for the second call. The third finds none, because a cleared
    // photo is null and no longer passes `ne` null; a caller can therefore repeat the call until
    // it answers 0.
    expect(punches.clearField('photo', where, 1)).toBe(1);
    expect(punches.clearField('photo', where, 10)).toBe(1);
    expect(punches.clearField('photo', where, 10)).toBe(0);
    expect(punches.findAll()).toEqual([
      { _id: 1, m: '2026-01-01', kept: true, photo: null, n: 1 },
      { _id: 2, m: '2026-01-02', kept: true, photo: null, n: 2 },
      { _id: 3, m: '2026-01-03', kept: false, photo: 'p3', n: 3 },
      { _id: 4, m: '2026-01-04', kept: true, photo: 'p4', n: 4 },
    ]);
  });

  describe('changes that may be committed unsynced: fields set without reading, inserts', () => {
    // A raw connection of its own, so that its sync setting can be read after each change.
    let raw: Database.Database;
    let punches: Collection;
    beforeEach(() => {
      raw = new Database(join(home, 'fields.db'));
      raw.exec(`PRAGMA journal_mode = WAL; ${SYNCED_COMMITS}`);
      punches = new Collection(raw, 'punch');
      punches.insertMany([{ document: { code: 'A', n: 1 } }, { document: { code: 'B', n: 2 } }]);
    });
    afterEach(() => raw.close());
    // SQLite keeps this setting per connection, so it has to be read on the very connection that
    // made the change. The value 2 is FULL.
    const synchronous = () => (raw.prepare('PRAGMA synchronous').raw().get() as number[])[0];

    // The transaction case matters because SQLite refuses to change the sync level inside a
    // transaction, yet the change must still succeed there.
    it.each([
      { synced: undefined, inTransaction: false },
      { synced: false, inTransaction: false },
      { synced: false, inTransaction: true },
    ])('%o: changes only the named fields, and leaves commits synced in full', (case_) => {
      const change = () =>
        punches.setFields('code', 'B', { n: 3, done: true }, { synced: case_.synced });
      expect(case_.inTransaction ? raw.transaction(change)() : change()).toBe(true);
      expect(punches.findAll()).toEqual([
        { _id: 1, code: 'A', n: 1 },
        { _id: 2, code: 'B', n: 3, done: true },
      ]);
      expect(punches.setFields('code', 'C', { n: 4 }, { synced: case_.synced })).toBe(false);
      expect(synchronous()).toBe(2);
    });

    it.each([{ synced: undefined }, { synced: false }])(
      'inserts with %o, and leaves commits synced in full',
      (options) => {
        // The key is stored beside the document: the query finds it by `key-c`, but the key does
        // not appear among the fields.
        expect(punches.insert({ code: 'C', n: 3 }, 'key-c', options)).toEqual({
          _id: 3,
          code: 'C',
          n: 3,
        });
        expect(punches.query({ key: 'key-c' })).toEqual([{ _id: 3, code: 'C', n: 3 }]);
        expect(synchronous()).toBe(2);
      },
    );

    it('goes back to synced commits when the unsynced change fails', () => {
      // Written past the collection, because its own insert would store valid JSON. Searching by
      // `n` has to look into this body and fails, after the unsynced change was asked for.
      raw.exec("INSERT INTO collection_punch (key, body) VALUES (NULL, 'not JSON')");
      expect(() => punches.setFields('n', 9, { n: 1 }, { synced: false })).toThrow();
      // A level left lowered would silently weaken the later commits on this connection.
      expect(synchronous()).toBe(2);
    });
  });

  // Index definitions take no bound parameters in SQLite, so a field name ends up in the SQL text
  // and has to be refused beforehand, for lookups and indexes alike.
  it.each(['x; DROP TABLE collection_punch', "a') --", '$.x'])(
    'refuses the field name %j rather than building SQL from it',
    (field) => {
      const punches = open().collection('punch');
      expect(() => punches.findByField(field, 1)).toThrow(/Invalid field name/);
      expect(() => punches.ensureIndex([field])).toThrow(/Invalid field name/);
    },
  );
});

describe('the file', () => {
  it('keeps documents across a restart and loses them with the directory', () => {
    open().collection('device').insert({ serial: 'ABC123' });
    // Emptying the list here makes the next `open()` a real reopening from disk, with no earlier
    // connection still holding the file.
    for (const db of opened.splice(0)) db.close();
    expect(open().collection('device').findFirst()).toMatchObject({ serial: 'ABC123' });
    for (const db of opened.splice(0)) db.close();
    rmSync(dataDirectory(env), { recursive: true });
    expect(open().collection('device').findFirst()).toBeUndefined();
  });

  it('moves an unreadable file aside, says so, and starts empty', () => {
    const directory = dataDirectory(env);
    rmSync(directory, { recursive: true, force: true });
    // Lets the store create its directory and file, then closes it so that the text below replaces
    // the whole content with no journal beside it.
    open().close();
    opened.length = 0;
    writeFileSync(databaseFile(env), "this is not a database, but it may be someone's data");
    const log = vi.fn();
    const db = LocalDatabase.open({ env, log });
    opened.push(db);
    expect(db.collection('punch').count()).toBe(0);
    const aside = readdirSync(directory).filter((name) =>
      /^\.data\.unreadable-[^-]+(-[^-]+)*Z$/.test(name),
    );
    expect(aside).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(aside[0]!));
  });

  it('gives the space of cleared fields back to the file system', async () => {
    const db = open();
    const punches = db.collection('punch');
    const big = 'x'.repeat(60_000);
    punches.insertMany(Array.from({ length: 200 }, (_, n) => ({ document: { n, big } })));
    const full = statSync(databaseFile(env)).size + walSize(databaseFile(env));
    // Clears 50 documents a call: four calls cover the 200, and the fifth answers 0 and ends the
    // loop.
    while (punches.clearField('big', [{ field: 'big', op: 'ne', value: null }], 50) > 0);

    const given = await db.reclaimSpace(Number.MAX_SAFE_INTEGER, 64);

    expect(given).toBeGreaterThan(0);
    expect(db.storage()).toMatchObject({ reclaimable: true, freePages: 0 });
    // The journal is counted both times, since pages may still sit there. Some 12 MB of text went
    // in, and `reclaimSpace` has to shrink the file and empty the journal to get below a tenth.
    const after = statSync(databaseFile(env)).size + walSize(databaseFile(env));
    expect(after).toBeLessThan(full / 10);
    expect(punches.count()).toBe(200);
  });

  it('gives back no more pages than asked', async () => {
    const db = open();
    const punches = db.collection('punch');
    punches.insertMany(
      Array.from({ length: 50 }, (_, n) => ({ document: { n, big: 'y'.repeat(40_000) } })),
    );
    // No conditions means every document matches, which frees far more than the 100 pages asked
    // for below.
    punches.clearField('big', [], 50);
    const free = db.storage().freePages;

    // Steps of 30 pages make 30, 30, 30 and then 10: the last is cut to what remains of the 100.
    expect(await db.reclaimSpace(100, 30)).toBe(100);
    expect(db.storage().freePages).toBe(free - 100);
  });

  it('is shared by two processes', async () => {
    const db = open();
    const punches = db.collection('punch');
    punches.insert({ marker: 'parent' });
    const child = await runChild('child');
    child.kill('SIGKILL');
    expect(punches.findAll().map((d) => d.marker)).toEqual(['parent', 'child']);
  });

  it('loses nothing when the inserting process is killed right after the insert returned', async () => {
    const child = await runChild('survivor');
    child.kill('SIGKILL');
    // Waits until the killed process is really gone, so that the reopening works only from what it
    // left on disk.
    await new Promise((resolve) => child.once('exit', resolve));
    expect(
      open()
        .collection('punch')
        .findAll()
        .map((d) => d.marker),
    ).toEqual(['survivor']);
  });
});

/**
 * Resolves with the child still running, as soon as it reports its insert; the caller has to kill
 * it. The test's `HOME` overrides the inherited one, so the child opens the same store.
 */
function runChild(marker: string): Promise<ReturnType<typeof spawn>> {
  const script = join(import.meta.dirname, 'test-fixtures', 'child-insert.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, marker], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('inserted')) resolve(child);
    });
  });
}

describe.skipIf(process.platform === 'win32')('file modes', () => {
  // The mask drops the file type bits: 0o100600 becomes 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['on a new PC', () => undefined],
    [
      'over what an earlier version left open to every account',
      () => {
        mkdirSync(dataDirectory(env), { mode: 0o755 });
        // The mode given at creation is reduced by the umask: under 077, 0o755 would become 0o700
        // and the case would prove nothing. `chmodSync` sets it exactly.
        chmodSync(dataDirectory(env), 0o755);
        writeFileSync(databaseFile(env), '', { mode: 0o644 });
        chmodSync(databaseFile(env), 0o644);
      },
    ],
  ])('keeps the store to its own account %s', (_case, before) => {
    before();
    const db = open();
    db.collection('employee').insert({ name: 'Ana', templates: ['TPL'] });
    expect(modeOf(dataDirectory(env))).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) {
      const file = databaseFile(env) + suffix;
      // The database file must exist, so its absence fails here; the journal files are checked
      // only when present. Pairing suffix and mode makes a failure name the file.
      if (suffix === '' || existsSync(file))
        expect([suffix, modeOf(file)]).toEqual([suffix, 0o600]);
    }
    // Without this, the loop could pass with the journal's mode never looked at.
    expect(existsSync(databaseFile(env) + '-wal')).toBe(true);
  });
});
