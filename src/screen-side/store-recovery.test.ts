/*
 * Tests what a new store file takes over from a damaged one, from the rows read back to the
 * sentence the screens show. The first suite works on real files: it writes a filled kiosk file,
 * damages it, opens the database on that path and hands `carryOver` to the recovery. The later
 * suites need no file: they give hand-made rows to the functions that pick waiting punches and the
 * employer code, and made-up recoveries to the one that words the notice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { employerCodeAmong } from '../directory/employer-carry.js';
import { waitingPunchesAmong } from '../punch/punch-carry.js';
import { PunchRepository } from '../punch/punch-repository.js';
import type { StoredPunch } from '../punch/punch.js';
import { testCipher } from '../punch/test-fixtures/punch-fixtures.js';
import { LocalDatabase, type Recovery } from '../store/local-database.js';
import type { SalvagedRow } from '../store/salvage.js';
import { damageFile, FILE_DAMAGES } from '../store/test-fixtures/file-damage.js';
import { carryOver, recoveryNotice } from './store-recovery.js';
import {
  KIOSK_FILE_PHOTO,
  KIOSK_FILE_WAITING,
  storedPunch,
  writeKioskFile,
} from './test-fixtures/kiosk-file.js';

let home: string;
let file: string;
const log = () => undefined;

beforeEach(() => {
  // A folder for each test, so that whatever a recovery leaves beside the data file is removed
  // with it and cannot reach the next test.
  home = mkdtempSync(join(tmpdir(), 'vireluz-recovery-'));
  file = join(home, '.data');
});

afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

const PHOTO = KIOSK_FILE_PHOTO;
/**
 * Without `fields` the punch counts as waiting; the tables below override single fields to settle
 * it, spoil it or move it in time.
 */
const punch = (identifier: string, fields: Partial<StoredPunch> = {}) =>
  storedPunch(testCipher, identifier, fields);

describe('a damaged file at the screen side’s start', () => {
  it.each(FILE_DAMAGES)(
    'after %s, the new file holds every waiting punch and the employer code, no employee',
    (damage) => {
      writeKioskFile(file, testCipher);
      // The damage must be done before the database is opened, as opening is when the file is
      // found unreadable and a new one takes its place.
      damageFile(file, damage);

      const db = LocalDatabase.open({ file, log, check: true });
      try {
        // `carryOver` moves nothing by itself: it returns the function that writes into `db` once
        // the recovery passes it the rows.
        const recoveries = db.recoverSetAside(carryOver(db, testCipher, log));
        expect(recoveries).toMatchObject([
          { recovered: { 'waiting punches': 3, 'employer code': 1 } },
        ]);
        const punches = new PunchRepository(db.collection<StoredPunch>('punch'), testCipher, log);
        expect(punches.findAllUnsynchronized().map((p) => p.identifier)).toEqual([
          ...KIOSK_FILE_WAITING,
        ]);
        // Counts the whole collection, so anything carried besides the three waiting punches would
        // show here.
        expect(db.collection('punch').count()).toBe(3);
        expect(punches.findAllUnsynchronized()[1]!.photoContent).toBe(PHOTO);
        // Each keeps its lookup key: the one-minute rule finds it by the employee's PIN.
        expect(punches.findLastPunch('98765')?.identifier).toBe('waiting-3');
        expect(punches.findLastPunch('1234')?.identifier).toBe('waiting-2');
        expect(
          db
            .collection('employer')
            .findAll()
            .map((e) => e.code),
        ).toEqual(['AB12C']);
        expect(db.collection('employee').count()).toBe(0);
        expect(recoveryNotice(recoveries)).toBe(
          'Os dados deste computador estavam danificados e foram guardados à parte. ' +
            '3 pontos aguardando envio foram recuperados.',
        );
      } finally {
        db.close();
      }
    },
  );

  it('keeps an employer code typed since, and stores a carried punch once', () => {
    writeKioskFile(file, testCipher);
    damageFile(file, 'header-overwritten');
    const db = LocalDatabase.open({ file, log, check: true });
    try {
      // Code and punch go into the new file before the recovery runs, because `carryOver` looks
      // for an existing employer only when it is given the rows. Here it finds one, so it leaves
      // ZZ99Z alone and reports 0 for the employer code.
      db.collection('employer').insert({ code: 'ZZ99Z' });
      const punches = new PunchRepository(db.collection<StoredPunch>('punch'), testCipher, log);
      // The damaged file holds this identifier too. The recovery therefore reports 2 carried
      // punches instead of 3, and the collection still ends at 3.
      punches.save(punch('waiting-1'));
      expect(db.recoverSetAside(carryOver(db, testCipher, log))).toMatchObject([
        { recovered: { 'waiting punches': 2, 'employer code': 0 } },
      ]);
      expect(
        db
          .collection('employer')
          .findAll()
          .map((e) => e.code),
      ).toEqual(['ZZ99Z']);
      expect(db.collection('punch').count()).toBe(3);
    } finally {
      db.close();
    }
  });
});

/**
 * A null collection stands for a row whose document was read back without knowing where it
 * belonged.
 */
const row = (collection: string | null, document: Record<string, unknown>): SalvagedRow => ({
  collection,
  key: null,
  document,
});

describe('the waiting punches among the rows read back', () => {
  it.each<[string, SalvagedRow[], string[]]>([
    ['a waiting punch of the punch collection', [row('punch', punch('a'))], ['a']],
    ['one whose collection is unknown', [row(null, punch('a'))], ['a']],
    ['a punch-like row of another collection', [row('employee', punch('a'))], []],
    [
      'a punch sent since, whatever version comes first',
      [
        row('punch', punch('a', { synchronized: true, status: 'OK' })),
        row(null, punch('a')),
        row(null, punch('b')),
        row('punch', punch('b', { status: 'REJECT' })),
      ],
      [],
    ],
    [
      'rows that lack a stored punch’s fields',
      [
        row('punch', { identifier: 'a' }),
        row('punch', { ...punch('b'), synchronized: 'false' }),
        row('punch', { ...punch('c'), identifier: '' }),
      ],
      [],
    ],
    [
      'punches out of order',
      [
        row('punch', punch('late', { momentDate: '2026-12-31 07:00:00' })),
        row('punch', punch('early', { momentDate: '2026-12-30 07:00:00' })),
      ],
      ['early', 'late'],
    ],
  ])('%s', (_case, rows, identifiers) => {
    // One settled version rules out its identifier wherever it stands: "a" has its sent row first,
    // "b" its rejected row last, and neither is kept. The fields are checked strictly, so
    // `synchronized` as the text "false" does not pass. What remains is sorted by moment, 30
    // December before 31 December.
    expect(waitingPunchesAmong(rows).map((p) => p.identifier)).toEqual(identifiers);
  });

  it('keeps the version that still has its photo', () => {
    // The version with the photo stands in the middle, so neither taking the first row nor taking
    // the last would pass.
    const found = waitingPunchesAmong([
      row(null, punch('a')),
      row('punch', punch('a', { photoContent: PHOTO })),
      row(null, punch('a')),
    ]);
    // A list of one also shows that the three versions became a single punch.
    expect(found.map((p) => p.photoContent)).toEqual([PHOTO]);
  });
});

describe('the employer code among the rows read back', () => {
  it.each<[string, SalvagedRow[], string | undefined]>([
    ['the employer collection’s record', [row('employer', { code: 'AB12C' })], 'AB12C'],
    ['a lone code of unknown collection', [row(null, { code: 'AB12C' })], 'AB12C'],
    [
      'the collection’s record over an unknown one',
      [row(null, { code: 'OLD00' }), row('employer', { code: 'AB12C' })],
      'AB12C',
    ],
    [
      'two codes that disagree',
      [row('employer', { code: 'A' + 'B12C' }), row('employer', { code: 'XY99Z' })],
      undefined,
    ],
    ['a code of the wrong length', [row('employer', { code: 'AB12' })], undefined],
    [
      'a code among other fields of unknown collection',
      [row(null, { code: 'AB12C', name: 'x' })],
      undefined,
    ],
    ['nothing', [], undefined],
  ])('%s', (_case, rows, code) => {
    // A row of the employer collection wins over one of unknown origin, and an unknown row counts
    // only when the code is its sole field, since other records may carry a code as well. When two
    // records disagree, as AB12C and XY99Z do, neither is chosen.
    expect(employerCodeAmong(rows)).toBe(code);
  });
});

describe('what the screens tell', () => {
  // Only the punch count varies; the path, the problem and the employer code are filled in to show
  // that the notice mentions none of them.
  const recovery = (punches: number): Recovery => ({
    aside: '/home/kiosk/.vireluz-desktop/.data.unreadable-x',
    problem: 'file is not a database',
    recovered: { 'waiting punches': punches, 'employer code': 1 },
  });
  it.each<[string, Recovery[], string | null]>([
    ['nothing set aside', [], null],
    [
      'no punch waiting',
      [recovery(0)],
      'Os dados deste computador estavam danificados e foram guardados à parte. Nenhum ponto aguardando envio foi encontrado neles.',
    ],
    [
      'one punch',
      [recovery(1)],
      'Os dados deste computador estavam danificados e foram guardados à parte. 1 ponto aguardando envio foi recuperado.',
    ],
    [
      'two files',
      [recovery(2), recovery(5)],
      'Os dados deste computador estavam danificados e foram guardados à parte. 7 pontos aguardando envio foram recuperados.',
    ],
  ])('%s', (_case, recoveries, text) => {
    // Several files share one sentence with their counts added, 2 and 5 giving 7. An empty list
    // gives null, while a file set aside with no waiting punch still gives a notice, because the
    // screens must tell of the damage either way.
    expect(recoveryNotice(recoveries)).toBe(text);
  });
});
