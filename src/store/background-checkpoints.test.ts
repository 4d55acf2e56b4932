/*
 * Exercises background checkpoints on real files in a temporary directory that is created before
 * each test and removed after it. The database cases follow the helper thread through its life:
 * copying while the writer stays open, then letting go of the file on close. Another case starts
 * BackgroundCheckpoints directly to see it fall back, and the last block checks how the driver's
 * path is mapped.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTOMATIC_CHECKPOINT_PAGES,
  BackgroundCheckpoints,
  unpackedPath,
} from './background-checkpoints.js';
import { LocalDatabase } from './local-database.js';

let directory: string;
let file: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vireluz-checkpoints-'));
  file = join(directory, 'kiosk.data');
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * A missing journal counts as 0, so a deleted one and an emptied one both pass.
 */
function walSize(): number {
  return existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0;
}

/** 2 MB: far below the automatic threshold of 1000 pages, so only the helper copies it. */
const LARGE = 'x'.repeat(2 * 1024 * 1024);

describe('checkpoints in the background', () => {
  it('copy what a commit wrote into the file while the writer goes on', async () => {
    const db = LocalDatabase.open({ file, log: () => undefined, backgroundCheckpoints: true });
    try {
      await db.checkpointsReady();
      const before = statSync(file).size;
      db.collection('punch').insert({ photoContent: LARGE });
      // The helper copies on its own timer, so the size is polled. The database is still open, so
      // the growth cannot come from closing it.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + LARGE.length), {
        timeout: 20_000,
        interval: 50,
      });
    } finally {
      db.close();
    }
  });

  it('let go of the file on close: no journal left and every change kept', async () => {
    const db = LocalDatabase.open({ file, log: () => undefined, backgroundCheckpoints: true });
    await db.checkpointsReady();
    db.collection('punch').insert({ marker: 'kept' });
    db.close();
    expect(walSize()).toBe(0);
    const again = LocalDatabase.open({ file, log: () => undefined });
    try {
      expect(
        again
          .collection('punch')
          .findAll()
          .map((punch) => punch.marker),
      ).toEqual(['kept']);
    } finally {
      again.close();
    }
  });

  it.each([
    ['closed before the helper is up', false],
    ['closed once the helper is up', true],
  ])('stop cleanly when %s', async (_case, waitForHelper) => {
    const db = LocalDatabase.open({ file, log: () => undefined, backgroundCheckpoints: true });
    // Without this wait, close may come while the thread is still loading the driver.
    if (waitForHelper) await db.checkpointsReady();
    db.collection('punch').insert({ marker: 'x' });
    db.close();
    expect(walSize()).toBe(0);
  });

  it('give the checkpoints back to the writer when the helper cannot open the file', async () => {
    const pragmas: string[] = [];
    const connection = { pragma: (source: string) => pragmas.push(source) };
    // The folder "no" does not exist, so the helper's open throws and the thread ends. ready still
    // settles, because it also listens for the exit.
    const checkpoints = BackgroundCheckpoints.start(connection, join(directory, 'no', 'such.data'));
    await checkpoints.ready();
    await vi.waitFor(() =>
      expect(pragmas.at(-1)).toBe(`wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`),
    );
    expect(pragmas[0]).toBe('wal_autocheckpoint = 0');
    checkpoints.stop();
  });
});

describe('the driver path for the helper thread', () => {
  it.each([
    ['inside an archive whose unpacked copy exists', 'app.asar', 'app.asar.unpacked'],
    ['inside an archive without an unpacked copy', 'app.asar', 'app.asar'],
    ['outside any archive', 'app', 'app'],
    ['under a folder only named like an archive', 'myapp.asar', 'myapp.asar'],
  ])('%s', (_case, folder, expected) => {
    const path = join(directory, folder, 'libsql', 'index.js');
    // Only the first case gets an unpacked copy on disk. A directory named index.js is enough,
    // since the mapping only asks whether the path exists.
    if (expected === 'app.asar.unpacked')
      mkdirSync(join(directory, expected, 'libsql', 'index.js'), { recursive: true });
    // "myapp.asar" stays as it is because the pattern needs a path separator right before
    // "app.asar".
    expect(unpackedPath(path)).toBe(join(directory, expected, 'libsql', 'index.js'));
  });
});
