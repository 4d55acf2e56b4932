import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BALLAST_FILE_NAME } from './ballast.js';
import { dataDirectory } from './data-directory.js';
import { LocalDatabase } from './local-database.js';
import { fillDisk, mountSmallDisk } from './test-fixtures/small-disk.js';

// A real file system that fills up: it needs root to mount, and skips without it.
const disk = mountSmallDisk(2 * 1024 * 1024);
afterAll(() => disk?.unmount());

describe.skipIf(disk === undefined)('a store on a small disk that fills up', () => {
  it('keeps storing on the reserve, then takes the reserve back once space returns', () => {
    const home = join(disk!.path, 'home');
    mkdirSync(home);
    const lines: string[] = [];
    const db = LocalDatabase.open({
      env: { HOME: home },
      log: (line) => lines.push(line),
      reserve: { bytes: 256 * 1024 },
    });
    try {
      const punches = db.collection('punch');
      expect(db.takeBackReserve()).toBe(false);
      const filler = fillDisk(disk!.path);

      // Each a few pages, as a punch with a small photo is.
      const photo = 'x'.repeat(6000);
      for (let n = 0; n < 10; n++) punches.insert({ n, photo });
      expect(punches.count()).toBe(10);
      expect(existsSync(join(dataDirectory({ HOME: home }), BALLAST_FILE_NAME))).toBe(false);
      expect(db.diskFull()).toBe(true);
      expect(lines.filter((line) => line.startsWith('Disk full'))).toHaveLength(1);

      // The reserve spent too, the disk refuses what comes and says why.
      expect(() => {
        for (let n = 10; n < 1000; n++) punches.insert({ n, photo });
      }).toThrow(/disk is full/);
      expect(db.takeBackReserve()).toBe(true);

      rmSync(filler);
      expect(db.takeBackReserve()).toBe(false);
      expect(db.diskFull()).toBe(false);
      punches.insert({ n: 'after', photo });
      expect(punches.findByField('n', 'after')).toBeDefined();
    } finally {
      db.close();
    }
  });

  it('says a change of many documents failed for the full disk, and keeps what was there', () => {
    const home = join(disk!.path, 'lists');
    mkdirSync(home);
    const db = LocalDatabase.open({ env: { HOME: home }, log: () => undefined, reserve: false });
    const employees = db.collection('employee');
    employees.insert({ name: 'Ana' });
    const filler = fillDisk(disk!.path);
    try {
      const many = Array.from({ length: 400 }, (_, n) => ({
        document: { n, pad: 'y'.repeat(3000) },
      }));
      // SQLite has rolled the change back by itself; the error says why, not the rollback's.
      expect(() => employees.replaceAll(many)).toThrow(/disk is full/);
      expect(() => employees.insertMany(many)).toThrow(/disk is full/);
      expect(employees.findAll().map((employee) => employee.name)).toEqual(['Ana']);
    } finally {
      rmSync(filler);
      db.close();
    }
  });
});
