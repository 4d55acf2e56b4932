/*
 * Damages a kiosk's database file in several ways and follows its documents from there. The first
 * group reads the damaged file directly with salvageRows. The second opens it through
 * LocalDatabase, which sets it aside under a timestamped name with a recovery note and starts an
 * empty file; recoverSetAside then hands the salvaged rows to a callback and completes the note.
 * The last group postpones the check and swaps the file while collections are in use. The tests
 * share a temporary directory and the array of logged lines, both renewed before each one.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'libsql';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase, type CarryOver } from './local-database.js';
import type { Document } from './document.js';
import { salvageRows, type SalvagedRow } from './salvage.js';
import { PinCipher } from '../directory/pin-cipher.js';
import { PunchRepository } from '../punch/punch-repository.js';
import { createPunch, type StoredPunch } from '../punch/punch.js';
import { collectGarbage } from './test-fixtures/collect-garbage.js';
import { damageFile, FILE_DAMAGES } from './test-fixtures/file-damage.js';

let home: string;
let directory: string;
let file: string;
const lines: string[] = [];
const log = (line: string) => lines.push(line);

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'vireluz-damaged-'));
  directory = join(home, '.vireluz-desktop');
  // Made here because some tests write the file themselves before any store has opened it.
  mkdirSync(directory);
  file = join(directory, '.data');
  lines.length = 0;
});

afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

/** A kiosk that inserts one document and is killed: the document is in the log alone. */
async function insertAndDie(marker: string): Promise<void> {
  const script = join(import.meta.dirname, 'test-fixtures', 'child-insert.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, marker], {
    env: { ...process.env, HOME: home },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The kill must wait for the child's report, or the document might not be in the log yet.
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('inserted')) resolve();
    });
  });
  // Listening starts before the kill, and the caller goes on after the exit, when the process no
  // longer holds the file it is about to damage.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await ended;
}

const CIPHER = PinCipher.fromPassphrase('passphrase');
/**
 * Too long for a page of 1024 or 8192 bytes but not for one of 65536, so the page sizes tested
 * below cover both a photo that spills over and one that does not.
 */
const PHOTO = 'data:image/jpeg;base64,' + 'A'.repeat(30_000);

/**
 * A kiosk's file, written in the order a kiosk writes it: the punches of the first days
 * (one with a photo long enough to spill over several pages), then a large employee list,
 * so that the middle and the second half of the file hold employees.
 */
function writeKioskFile(pageSize?: number): void {
  // The size has to be settled before the store opens the file, since SQLite cannot change it once
  // the file is in write-ahead mode. The VACUUM makes the new size take effect.
  if (pageSize !== undefined) {
    const raw = new Database(file);
    raw.exec(`PRAGMA page_size = ${pageSize}; VACUUM`);
    raw.close();
  }
  const db = LocalDatabase.open({ file, log });
  db.collection('employer').insert({ code: 'AB12C' });
  // The remainders spread the cases over the twelve punches: n = 4 gets the photo, the key key-0
  // (4 % 4 = 0) and synchronized false (4 % 3 = 1), which is what the salvage test expects of
  // punch-4.
  db.collection('punch').insertMany(
    Array.from({ length: 12 }, (_, n) => ({
      document: {
        identifier: `punch-${n}`,
        momentDate: `2026-12-30 08:${String(n).padStart(2, '0')}:00`,
        synchronized: n % 3 === 0,
        photoContent: n === 4 ? PHOTO : null,
      },
      key: `key-${n % 4}`,
    })),
  );
  // About 600 bytes of template in each of 3000 documents makes some 1.8 MB, against roughly 30 KB
  // of punches, so damage to the middle of the file lands among employees.
  db.collection('employee').insertMany(
    Array.from({ length: 3000 }, (_, n) => ({
      document: { name: `Funcionário ${n}`, templates: ['T'.repeat(600)] },
    })),
  );
  db.close();
}

/**
 * Punches are told by their identifier, which employees and employers lack, and not by the
 * collection's name, which a salvaged row may be without when the schema is lost.
 */
const punchesIn = (rows: readonly SalvagedRow[]) =>
  rows
    .filter((row) => typeof row.document.identifier === 'string')
    .map((row): Document => ({ ...row.document, collection: row.collection, key: row.key }));

describe('reading what is left of a damaged file', () => {
  it.each(FILE_DAMAGES)('finds every punch, photo and key included, after %s', (damage) => {
    writeKioskFile();
    damageFile(file, damage);
    const punches = punchesIn(salvageRows(file));
    // Both sides are sorted because the order of salvaged rows is not the point here; as text,
    // punch-10 comes before punch-2 on either side.
    expect(punches.map((punch) => punch.identifier).sort()).toEqual(
      Array.from({ length: 12 }, (_, n) => `punch-${n}`).sort(),
    );
    // The key sits in a column of its own and the photo runs over several pages, so this shows
    // that more than the start of the JSON body was recovered.
    expect(punches.find((punch) => punch.identifier === 'punch-4')).toMatchObject({
      photoContent: PHOTO,
      key: 'key-0',
      synchronized: false,
    });
  });

  it.each([1024, 8192, 65536])(
    'finds the page size of a file of %i-byte pages whose header is gone',
    (pageSize) => {
      writeKioskFile(pageSize);
      damageFile(file, 'header-overwritten');
      expect(punchesIn(salvageRows(file))).toHaveLength(12);
    },
  );

  it('finds the page size of a file whose indexes fill a third of its pages', () => {
    // Weeks of punches under their indexes, two waiting, the log moved into the file at
    // the close: a larger page size reads fewer pages, and among them, by chance, a larger
    // share of table pages than the right size finds.
    const db = LocalDatabase.open({ file, log });
    db.collection('employer').insert({ code: 'AB12C' });
    const punches = new PunchRepository(
      db.collection<StoredPunch>('punch'),
      CIPHER,
      () => undefined,
    );
    for (let n = 0; n < 402; n++) {
      // Twelve punches a day, an hour apart from 7 to 18: n = 13 falls on the second day at 8. The
      // last, n = 401, is 33 days on at 12, and Date carries days past the month's end into the
      // next month.
      const at = new Date(2026, 10, 2 + Math.floor(n / 12), 7 + (n % 12), 0, 0);
      punches.save({
        ...createPunch('SERIAL', null, at),
        identifier: `punch-${n}`,
        synchronized: n < 400,
        offline: n >= 400,
        pin: CIPHER.encipher(['1234', '5678', '9012'][n % 3]!),
        instant: at.getTime(),
      });
    }
    db.close();
    damageFile(file, 'header-overwritten');
    // Two of the 402 punches were saved unsynchronized, the last two. They are compared unsorted,
    // so the salvage must also give them in the order they were stored.
    const waiting = punchesIn(salvageRows(file)).filter((punch) => punch.synchronized === false);
    expect(waiting.map((punch) => punch.identifier)).toEqual(['punch-400', 'punch-401']);
  });

  it('names the collection of the rows where the schema can still be read', () => {
    writeKioskFile();
    damageFile(file, 'header-overwritten');
    const rows = salvageRows(file);
    // The salvaged document is compared whole: it holds the stored fields, with no identity added.
    expect(rows.filter((row) => row.collection === 'employer').map((row) => row.document)).toEqual([
      { code: 'AB12C' },
    ]);
    expect(punchesIn(rows).every((punch) => punch.collection === 'punch')).toBe(true);
  });

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['text', Buffer.from('not a database at all\n'.repeat(500))],
    ['a page of zeros', Buffer.alloc(4096)],
  ])('reads nothing, and does not fail, out of %s', (_case, bytes) => {
    rmSync(file, { force: true });
    writeFileSync(file, bytes);
    expect(salvageRows(file)).toEqual([]);
  });
});

describe('opening a damaged file', () => {
  const carried: unknown[][] = [];
  // Stores nothing in the new file: it records the identifiers it was given, one entry per call,
  // and answers the counts that end up in the log line and the note.
  const carry: CarryOver = (rows) => {
    carried.push(punchesIn(rows).map((punch) => punch.identifier));
    return { punches: punchesIn(rows).length };
  };
  beforeEach(() => {
    carried.length = 0;
  });

  // Nothing may follow the Z, and no dot may come before it, so the recovery notes and any journal
  // set aside with the file are not counted.
  const asides = () =>
    readdirSync(directory).filter((name) => /^\.data\.unreadable-[^.]*Z$/.test(name));

  it.each(FILE_DAMAGES)(
    'after %s, sets the file aside with a note, starts a new one and says so',
    (damage) => {
      writeKioskFile();
      damageFile(file, damage);
      // Kept to prove that the file set aside is the damaged one byte for byte, not a repaired or
      // partly rewritten copy.
      const damaged = readFileSync(file);

      const db = LocalDatabase.open({ file, log, check: true });
      try {
        // The new file starts empty; salvaged documents enter it when a carry callback puts them
        // there, not through the opening.
        expect(db.collection('employee').count()).toBe(0);
        expect(asides()).toHaveLength(1);
        const aside = join(directory, asides()[0]!);
        expect(readFileSync(aside).equals(damaged)).toBe(true);
        expect(lines.join('\n')).toContain(`set it aside as ${aside}`);

        const [recovery] = db.recoverSetAside(carry);
        expect(recovery).toMatchObject({ aside, recovered: { punches: 12 } });
        expect(lines.at(-1)).toBe(`Carried into ${file} from ${aside}: 12 punches`);
        const note: unknown = JSON.parse(readFileSync(`${aside}.recovery.json`, 'utf8'));
        expect(note).toMatchObject({ recovered: { punches: 12 } });
        expect((note as { problem: string }).problem).toMatch(
          /^[^\n]*(malformed|not a database|page \d+)[^\n]*$/,
        );
        // Carried once: the next opening finds the note and leaves the file be.
        expect(db.recoverSetAside(carry)).toEqual([]);
      } finally {
        db.close();
      }
      // The second recoverSetAside found the completed note, so the callback was not called again.
      expect(carried).toHaveLength(1);
    },
  );

  it('carries what only the write-ahead log of a killed kiosk held', async () => {
    writeKioskFile();
    await insertAndDie('in-the-log');
    // Makes sure the killed process left its log behind; without one the test would not show that
    // the log is read.
    expect(existsSync(`${file}-wal`)).toBe(true);
    damageFile(file, 'header-overwritten');
    const markers: unknown[] = [];
    const db = LocalDatabase.open({ file, log, check: true });
    try {
      db.recoverSetAside((rows) => {
        // Rows without a marker give an empty array, which flatMap drops, so the employees and
        // punches leave no trace in the list.
        markers.push(...rows.flatMap((row) => row.document.marker ?? []));
        return {};
      });
    } finally {
      db.close();
    }
    expect(markers).toEqual(['in-the-log']);
  });

  it('goes on with a damaged file it cannot set aside, and says so', () => {
    writeKioskFile();
    damageFile(file, 'random-middle');
    // The name of the file set aside comes from the clock, its colons and dot turned into dashes
    // (08:00:00.000 becomes 08-00-00-000), so a fixed time lets the test occupy that name
    // beforehand. Timers stay real. The obstacle is a directory with an entry in it, which a file
    // cannot be renamed onto.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-30T08:00:00.000Z') });
    try {
      // What stands in the way of the rename, as another program's handle does on Windows.
      mkdirSync(join(directory, '.data.unreadable-2026-12-30T08-00-00-000Z', 'in-the-way'), {
        recursive: true,
      });
      const db = LocalDatabase.open({ file, log, check: true });
      try {
        expect(lines.at(-1)).toMatch(/^Could not set the damaged file .*\.data aside: /);
        // The damage lies among the employees, so the punches at the start of the file can still
        // be counted.
        expect(db.collection('punch').count()).toBe(12);
      } finally {
        db.close();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a file that only the quick check finds damaged where it is when not asked to check', () => {
    writeKioskFile();
    damageFile(file, 'random-middle');
    // The header and schema are intact, so an opening without the check has nothing to stumble
    // over.
    LocalDatabase.open({ file, log }).close();
    expect(asides()).toEqual([]);
  });

  it('keeps a sound file, checked or not', () => {
    writeKioskFile();
    const db = LocalDatabase.open({ file, log, check: true });
    try {
      expect(db.collection('employee').count()).toBe(3000);
      expect(db.recoverSetAside(carry)).toEqual([]);
    } finally {
      db.close();
    }
    expect(asides()).toEqual([]);
  });

  it('carries a file set aside without a note, as an older version or a cut-off opening left it', () => {
    writeKioskFile();
    damageFile(file, 'header-overwritten');
    // What the shell's opening does before the screen side's: set aside, without carrying.
    LocalDatabase.open({ file, log }).close();
    // Without the force option this fails when there is no note, so it also shows that the opening
    // wrote one while setting the file aside.
    rmSync(join(directory, `${asides()[0]!}.recovery.json`));

    const db = LocalDatabase.open({ file, log, check: true });
    try {
      // The file in use is the new, sound one by now; the rows come from the file set aside
      // earlier, which is found although its note is gone.
      expect(db.recoverSetAside(carry)).toMatchObject([{ recovered: { punches: 12 } }]);
    } finally {
      db.close();
    }
  });

  it('leaves the note pending when carrying fails, for the next opening', () => {
    writeKioskFile();
    damageFile(file, 'cut-to-half');
    const db = LocalDatabase.open({ file, log, check: true });
    try {
      // An error from the callback is logged and not thrown, and the file is missing from the
      // answer. The note stays pending, so the next call on the same store tries again and
      // succeeds.
      expect(
        db.recoverSetAside(() => {
          throw new Error('disk full');
        }),
      ).toEqual([]);
      expect(lines.at(-1)).toMatch(/^Could not carry what .* holds into .*: disk full$/);
      expect(db.recoverSetAside(carry)).toMatchObject([{ recovered: { punches: 12 } }]);
    } finally {
      db.close();
    }
  });
});

describe('a file too large to check at the opening', () => {
  const carry: CarryOver = (rows) => ({ punches: punchesIn(rows).length });
  // A limit of 0 bytes makes any file with content too large, so the check asked for is left to
  // checkLater without the test having to write a huge file.
  const open = () => LocalDatabase.open({ file, log, check: true, checkAtOpenMaxBytes: 0 });

  it('is checked later and, found damaged, set aside under the collections in use', async () => {
    writeKioskFile();
    damageFile(file, 'random-middle');
    const db = open();
    try {
      // Taken before the swap and used after it: the same object has to go on in the new file,
      // with its table created there and its old statements dropped.
      const punches = db.collection('punch');
      const problem = await db.checkLater();
      expect(problem).toMatch(/\S/);
      expect(db.setAsideWhileOpen(problem!)).toBe(true);
      // The twelve punches went away with the old file.
      expect(punches.count()).toBe(0);
      punches.insert({ identifier: 'new' });
      // The old connection, released now, leaves the new file's journal alone.
      await collectGarbage();
      // The new punch may still be in this journal alone, so losing the journal would lose the
      // punch.
      expect(existsSync(`${file}-wal`)).toBe(true);
      expect(punches.count()).toBe(1);
      expect(db.recoverSetAside(carry)).toMatchObject([{ recovered: { punches: 12 } }]);
      expect(db.collection('employee').count()).toBe(0);
      expect(
        readdirSync(directory).filter((name) => /^\.data\.unreadable-[^.]*Z$/.test(name)),
      ).toHaveLength(1);
    } finally {
      db.close();
    }
    const reopened = LocalDatabase.open({ file, log, check: true });
    try {
      // The one punch inserted after the swap; the callback counted the twelve salvaged ones
      // without storing them.
      expect(reopened.collection('punch').count()).toBe(1);
    } finally {
      reopened.close();
    }
  });

  it('is found sound later, and checked once', async () => {
    writeKioskFile();
    const db = open();
    try {
      // Undefined stands for a sound file, where a damaged one gives a description of the problem;
      // asking again gives the same answer.
      await expect(db.checkLater()).resolves.toBeUndefined();
      await expect(db.checkLater()).resolves.toBeUndefined();
      expect(db.collection('employee').count()).toBe(3000);
    } finally {
      db.close();
    }
  });
});
