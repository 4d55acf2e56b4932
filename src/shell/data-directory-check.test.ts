/*
 * Checks a data directory that cannot be used at two levels: the functions with made-up errors,
 * then the real entry point in a child process. The folder and the small disk are made while the
 * file loads, because the skip flags are read when the tests are registered. The child cases share
 * that disk and depend on their order: the read-only case makes it writable again, and the full
 * case comes after it because nothing here empties the disk.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { storageError } from '../store/test-fixtures/failing-writes.js';
import { fillDisk, mountSmallDisk, setReadOnly } from '../store/test-fixtures/small-disk.js';
import {
  DATA_DIRECTORY_EXIT_CODE,
  dataDirectoryBox,
  dataDirectoryProblem,
} from './data-directory-check.js';

/**
 * Shapes an error like those of Node's file system calls: an `Error` with a `code`.
 */
const errno = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('the data directory at start', () => {
  it.each([
    ['SQLite finding the disk full', storageError('full'), 'full', 'está cheio'],
    ['a file that cannot be created', errno('ENOSPC', 'no space left'), 'full', 'está cheio'],
    ['a read-only file system', errno('EROFS', 'read-only'), 'read-only', 'não pode ser gravada'],
    ['a folder of another user', errno('EACCES', 'denied'), 'read-only', 'não pode ser gravada'],
    ['SQLite refusing to write', storageError('read-only'), 'read-only', 'não pode ser gravada'],
    ['a path through a file', errno('ENOTDIR', 'not a dir'), 'other', 'não pode ser aberta'],
  ] as const)('%s: a box saying what and where', (_case, error, fault, text) => {
    const problem = dataDirectoryProblem(() => {
      throw error;
    }, '/home/ana/.vireluz-desktop');

    // The directory and the code pass through unchanged; only the fault is worked out, with
    // `other` for an error that `storageFault` does not place.
    expect(problem).toEqual({ fault, directory: '/home/ana/.vireluz-desktop', code: error.code });
    const box = dataDirectoryBox(problem!);
    expect(box.message).toContain(text);
    expect(box.message).toContain('Pasta dos dados: /home/ana/.vireluz-desktop');
    expect(box.buttons).toEqual(['Fechar']);
  });

  it('is no problem when the store opens, and the store is closed again', () => {
    let closed = false;
    // The assignment inside `close` records the call, so a store left open would fail the next
    // check.
    expect(dataDirectoryProblem(() => ({ close: () => (closed = true) }), '/d')).toBeUndefined();
    expect(closed).toBe(true);
  });
});

const folder = mkdtempSync(join(tmpdir(), 'vireluz-data-check-'));
const disk = mountSmallDisk(1024 * 1024);
afterAll(() => {
  disk?.unmount();
  rmSync(folder, { recursive: true, force: true });
});
/**
 * `getuid` does not exist on Windows, where this gives false; the first case therefore tests for
 * `win32` separately.
 */
const asRoot = process.getuid?.() === 0;

/** Runs the shell's entry point, host none, with this home and the required settings. */
function runShell(home: string): Promise<{ code: number | null; output: string }> {
  const main = join(import.meta.dirname, 'main.ts');
  // `env` replaces the parent's environment instead of adding to it, so `PATH` is passed on by
  // hand and no setting of the developer's machine leaks in.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      PATH: process.env.PATH,
      HOME: home,
      XDG_CONFIG_HOME: folder,
      XDG_STATE_HOME: folder,
      VIRELUZ_DESKTOP_HOST: 'none',
      VIRELUZ_SERVICE_API_BASE: 'http://127.0.0.1:1/api/',
      VIRELUZ_SERVICE_API_KEY: 'k'.repeat(64),
      VIRELUZ_PUNCH_REQUEST_CREDENTIALS: Buffer.from('kiosk:secret').toString('base64'),
      VIRELUZ_PIN_CIPHER_PASSPHRASE: 'p1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // `close` comes after both output streams have ended, unlike `exit`, so `output` is complete
    // here. `code` is null if a signal ended the child.
    child.once('close', (code) => resolve({ code, output }));
  });
}

describe('the shell on a data directory it cannot use', () => {
  const cases: {
    name: string;
    skip: boolean;
    /**
     * Runs inside the test, not while the table is built, so `disk!` is not reached when the disk
     * is missing and the case is skipped.
     */
    prepare: () => string;
    restore?: () => void;
    says: string;
  }[] = [
    {
      name: 'a home the user cannot write in',
      // Root writes anywhere: this one needs an ordinary account.
      skip: asRoot || process.platform === 'win32',
      prepare: () => {
        const home = join(folder, 'locked');
        mkdirSync(home);
        // 0o500 lets the owner list and enter the folder but create nothing in it, so the data
        // directory cannot be made.
        chmodSync(home, 0o500);
        return home;
      },
      says: 'a pasta dos dados do quiosque não pode ser gravada',
    },
    {
      name: 'a read-only disk',
      skip: disk === undefined,
      prepare: () => {
        const home = join(disk!.path, 'ro');
        // The home has to exist before the disk turns read-only; afterwards this call would fail.
        mkdirSync(home);
        setReadOnly(disk!, true);
        return home;
      },
      restore: () => setReadOnly(disk!, false),
      says: 'a pasta dos dados do quiosque não pode ser gravada',
    },
    {
      name: 'a full disk',
      skip: disk === undefined,
      prepare: () => {
        const home = join(disk!.path, 'full');
        // Made before the disk is filled, so that the shell, not this setup, is what runs out of
        // space.
        mkdirSync(home);
        fillDisk(disk!.path);
        return home;
      },
      says: 'o disco onde ficam os dados do quiosque está cheio',
    },
    {
      name: 'a data directory that is a file',
      skip: false,
      prepare: () => {
        const home = join(folder, 'odd');
        mkdirSync(home);
        // An empty file takes the data directory's name, so the path exists but cannot be used as
        // a folder.
        writeFileSync(join(home, '.vireluz-desktop'), '');
        return home;
      },
      says: 'a pasta dos dados do quiosque não pode ser aberta',
    },
  ];

  for (const entry of cases) {
    it.skipIf(entry.skip)(
      `${entry.name}: one line and the box, no stack trace`,
      { timeout: 60_000 },
      async () => {
        const home = entry.prepare();
        let result: { code: number | null; output: string };
        try {
          result = await runShell(home);
        } finally {
          // Runs even when `runShell` rejects, so a failure here does not leave the disk read-only
          // for the next case.
          entry.restore?.();
        }
        // This status equals the one for a missing home, 78, so the texts below are what tell the
        // two apart.
        expect(result.code).toBe(DATA_DIRECTORY_EXIT_CODE);
        expect(result.output).toContain(
          `The data directory ${join(home, '.vireluz-desktop')} cannot hold the kiosk's data`,
        );
        expect(result.output).toContain(`O Vireluz Desktop não pode iniciar: ${entry.says}.`);
        expect(result.output).toContain(`Pasta dos dados: ${join(home, '.vireluz-desktop')}`);
        // The `m` flag tests the start of every line, where a stack frame would show as an
        // indented `at`.
        expect(result.output).not.toMatch(/^\s+at /m);
      },
    );
  }
});
