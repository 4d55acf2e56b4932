/*
 * Covers the doctor's disk report in two halves. The first gives made-up check results to
 * diskFindings and matches the severity and Portuguese text of each finding. The second runs
 * checkDisk on real folders, and on a small mounted disk where one can be had, to see that it
 * reads the folder, the reserve, the free space and the reason a folder cannot be written.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mountSmallDisk, setReadOnly } from '../store/test-fixtures/small-disk.js';
import { checkDisk, diskFindings, type DiskCheck } from './disk-check.js';

const MB = 2 ** 20;
/**
 * Defaults describe a healthy disk, so each case below names only what differs from it.
 */
const checked = (change: Partial<Extract<DiskCheck, { kind: 'checked' }>>): DiskCheck => ({
  kind: 'checked',
  folder: '/home/ana/.vireluz-desktop',
  dataDirectoryExists: true,
  unwritable: undefined,
  freeBytes: 500 * MB,
  reserveHeld: true,
  reserveBytes: 4 * MB,
  ...change,
});

describe('what the doctor says of the disk', () => {
  // Free space and reserve are judged together. With 1 MB free and the reserve held the finding is
  // a warning; with nothing free and the reserve spent it is an error. A missing reserve at 500 MB
  // free gives a separate warning, but none is given when the data directory does not exist yet.
  it.each<[string, DiskCheck, [string, RegExp][]]>([
    [
      'room and a reserve',
      checked({}),
      [
        ['ok', /^Pasta dos dados \/home\/ana\/\.vireluz-desktop: pode ser gravada$/],
        ['ok', /^Espaço livre no disco: 500,0 MB$/],
      ],
    ],
    [
      'a folder that cannot be written',
      checked({ unwritable: 'EROFS' }),
      [
        ['erro', /: não pode ser gravada \(EROFS\); o quiosque não inicia$/],
        ['ok', /^Espaço livre/],
      ],
    ],
    [
      'little room left',
      checked({ freeBytes: 50 * MB }),
      [
        ['ok', /pode ser gravada/],
        ['aviso', /^Espaço livre no disco: 50,0 MB \(pouco/],
      ],
    ],
    [
      'a full disk, the kiosk still on its reserve',
      checked({ freeBytes: 1 * MB }),
      [
        ['ok', /pode ser gravada/],
        ['aviso', /^Disco cheio: 1,0 MB livres; o quiosque ainda guarda pontos na sua reserva/],
      ],
    ],
    [
      'a full disk, the reserve spent',
      checked({ freeBytes: 0, reserveHeld: false }),
      [
        ['ok', /pode ser gravada/],
        ['erro', /^Disco cheio: 0,0 MB livres e a reserva de 4,0 MB já foi usada/],
      ],
    ],
    [
      'room again, the reserve not yet back',
      checked({ reserveHeld: false }),
      [
        ['ok', /pode ser gravada/],
        ['ok', /^Espaço livre no disco: 500,0 MB$/],
        ['aviso', /^Reserva de espaço \(4,0 MB\): ausente; o quiosque aberto a recria/],
      ],
    ],
    [
      'a kiosk never opened: its home is checked',
      checked({ folder: '/home/ana', dataDirectoryExists: false, reserveHeld: false }),
      [
        ['ok', /^Diretório pessoal \/home\/ana: pode ser gravada$/],
        ['ok', /^Espaço livre/],
      ],
    ],
  ])('%s', (_case, check, expected) => {
    const findings = diskFindings(check);
    // Comparing the whole list of severities also fixes the number and order of findings, so the
    // next line can index the expected patterns without a gap.
    expect(findings.map((finding) => finding.severity)).toEqual(expected.map(([s]) => s));
    findings.forEach((finding, i) => expect(finding.text).toMatch(expected[i]![1]));
  });

  it('says nothing without a home, which the local data already reports', () => {
    expect(diskFindings({ kind: 'no-home' })).toEqual([]);
  });
});

const folder = mkdtempSync(join(tmpdir(), 'vireluz-disk-check-'));
/**
 * Mounted while the tests are being collected, because skipIf below needs to know by then whether
 * there is a disk. It may be undefined, and then only the read-only disk test is skipped.
 */
const disk = mountSmallDisk(1024 * 1024);
afterAll(() => {
  disk?.unmount();
  rmSync(folder, { recursive: true, force: true });
});

describe('checkDisk', () => {
  it('reads the data directory, its reserve and the free space of its disk', () => {
    const home = join(folder, 'kiosk');
    mkdirSync(join(home, '.vireluz-desktop'), { recursive: true });
    // The file has the full 4 MB that the expected result gives as the size of the reserve.
    writeFileSync(join(home, '.vireluz-desktop', '.reserve'), Buffer.alloc(4 * MB));
    // The second argument replaces the measuring of free space, so the result does not depend on
    // the machine.
    expect(checkDisk({ HOME: home }, () => 42 * MB)).toEqual(
      checked({
        folder: join(home, '.vireluz-desktop'),
        freeBytes: 42 * MB,
      }),
    );
  });

  it('checks the home when the data directory is not made yet', () => {
    const home = join(folder, 'new');
    mkdirSync(home);
    expect(checkDisk({ HOME: home }, () => 42 * MB)).toMatchObject({
      folder: home,
      dataDirectoryExists: false,
      reserveHeld: false,
    });
  });

  // Root may write whatever the mode bits say, and Windows does not apply them to folders in this
  // way; getuid does not exist there, hence the optional call.
  it.skipIf(process.getuid?.() === 0 || process.platform === 'win32')(
    'finds a data directory the user may not write in',
    () => {
      const home = join(folder, 'locked');
      mkdirSync(join(home, '.vireluz-desktop'), { recursive: true });
      // Mode 500 lets the owner list and enter the folder but not write in it. It is empty, and
      // deleting it needs write permission only on its parent, so the cleanup still works.
      chmodSync(join(home, '.vireluz-desktop'), 0o500);
      expect(checkDisk({ HOME: home })).toMatchObject({ unwritable: 'EACCES' });
    },
  );

  it.skipIf(disk === undefined)('finds a data directory on a read-only disk', () => {
    const home = join(disk!.path, 'home');
    mkdirSync(join(home, '.vireluz-desktop'), { recursive: true });
    // The folders have to be made before this, as nothing can be created once the disk is
    // read-only.
    setReadOnly(disk!, true);
    try {
      expect(checkDisk({ HOME: home })).toMatchObject({ unwritable: 'EROFS' });
    } finally {
      // Made writable again even if the expectation fails, so the disk is not left read-only for
      // what comes after.
      setReadOnly(disk!, false);
    }
  });
});
