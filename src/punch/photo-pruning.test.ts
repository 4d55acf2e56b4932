/*
 * Checks pruning over a real test store with a fixed clock, and its daily schedule over a stub
 * repository with fake timers. The store cases save punches of chosen ages, prune, and then look
 * at the records, the photo count or the size of the files on disk. A table between them pins down
 * how the cutoff is counted in calendar days.
 */
import { existsSync, statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFile } from '../store/data-directory.js';
import { photoCutoff, prunePhotos, startPhotoPruning } from './photo-pruning.js';
import { PunchRepository } from './punch-repository.js';
import { createPunch, type StoredPunch } from './punch.js';
import { openTestStore, settableClock, testCipher } from './test-fixtures/punch-fixtures.js';

const NOW = new Date(2027, 2, 10, 12, 0, 0);
/**
 * Large enough to show in the file size: 250 of these make 15 million characters.
 */
const PHOTO = `data:image/jpeg;base64,${'A'.repeat(60_000)}`;
const PIN = testCipher.encipher('1234');

let store: ReturnType<typeof openTestStore>;
let repository: PunchRepository;

beforeEach(() => {
  store = openTestStore();
  repository = new PunchRepository(
    store.db.collection<StoredPunch>('punch'),
    testCipher,
    () => undefined,
  );
});
afterEach(() => store.dispose());

let identifiers = 0;
/**
 * Saves a punch already taken by the service unless told otherwise; the given fields are spread
 * last, so they win over the defaults.
 */
function storePunch(at: Date, fields: Partial<StoredPunch> = {}): void {
  repository.save({
    ...createPunch('SERIAL-1', PHOTO, at),
    identifier: String(++identifiers).padStart(32, '0'),
    synchronized: true,
    offline: false,
    pin: PIN,
    ...fields,
  });
}

/**
 * Built from date parts, so a clock change in between does not move the hour. NOW is itself at
 * noon, so daysBefore(7) falls exactly on the seven-day cutoff.
 */
const daysBefore = (days: number, minutes = 0) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - days, 12, minutes, 0);

const prune = (retentionDays = 7) =>
  prunePhotos({
    repository,
    space: store.db,
    retentionDays,
    clock: settableClock(NOW),
  });

/**
 * Adds the write-ahead log where there is one, so that data still held there is counted too.
 */
function fileSize(): number {
  const file = databaseFile(store.env);
  return statSync(file).size + (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
}

describe('photo pruning', () => {
  it('clears only the photos of taken punches past the retention, and nothing else of them', async () => {
    storePunch(daysBefore(30)); // taken long ago: cleared
    storePunch(daysBefore(8), { status: 'OK', offline: true }); // sent again and taken: cleared
    storePunch(daysBefore(9), { status: 'REJECT', offline: true }); // the service's verdict stands: cleared
    storePunch(daysBefore(7)); // exactly at the retention: kept
    storePunch(daysBefore(1)); // recent: kept
    storePunch(daysBefore(40), { synchronized: false, offline: true }); // still waiting: kept
    storePunch(daysBefore(20), { photoContent: null }); // never had one
    const before = store.db.collection<StoredPunch>('punch').findAll();

    expect((await prune()).photosCleared).toBe(3);

    const after = store.db.collection<StoredPunch>('punch').findAll();
    // Positions of the first three punches saved. Comparing whole records shows that photoContent
    // is the only field that changed.
    const clearedAt = new Set([0, 1, 2]);
    expect(after).toEqual(
      before.map((punch, index) =>
        clearedAt.has(index) ? { ...punch, photoContent: null } : punch,
      ),
    );
    expect(repository.findAllUnsynchronized()[0]?.photoContent).toBe(PHOTO);
    // Seven were saved, one without a photo, and three were cleared: those of 7 days, of 1 day and
    // the waiting one are left.
    expect(repository.countPhotos()).toBe(3);
    expect((await prune()).photosCleared).toBe(0);
  });

  it('clears a backlog larger than one change and gives the space back to the file system', async () => {
    // At 100 photos a change this takes three changes, of 100, 100 and 50; the short one ends the
    // loop.
    for (let i = 0; i < 250; i++) storePunch(daysBefore(10, i % 60));
    storePunch(daysBefore(0));
    const full = fileSize();

    const outcome = await prune();

    expect(outcome.photosCleared).toBe(250);
    expect(outcome.pagesGiven).toBeGreaterThan(0);
    expect(repository.countPhotos()).toBe(1);
    expect(store.db.storage().freePages).toBe(0);
    // 251 photos of 60 KB before, one after.
    expect(fileSize()).toBeLessThan(full / 20);
  });

  // Days carry over the ends of months and years: 3 January less 7 is day -4, and as day 0 is 31
  // December, that gives 27 December. The time of day stays.
  it.each<[string, Date, number, string]>([
    ['a week', NOW, 7, '2027-03-03 12:00:00'],
    ['none at all', NOW, 0, '2027-03-10 12:00:00'],
    ['across the turn of the year', new Date(2027, 0, 3, 6, 5, 9), 7, '2026-12-27 06:05:09'],
    ['across February of a leap year', new Date(2028, 2, 1, 0, 0, 0), 1, '2028-02-29 00:00:00'],
  ])('keeps photos back to calendar days before now: %s', (_case, now, days, cutoff) => {
    expect(photoCutoff(now, days)).toBe(cutoff);
  });
});

describe('photo pruning schedule', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once and then once a day, and a failed run does not stop the next', async () => {
    // The fake clock has to be in place before the schedule starts, as both the first cutoff and
    // the next run time are taken from it.
    vi.useFakeTimers({ now: new Date(2027, 0, 31, 8, 0, 0) });
    const runs: string[] = [];
    const logged: unknown[] = [];
    const schedule = startPhotoPruning({
      repository: {
        // Answers fewer than a full change or throws, so each run calls it once and the list holds
        // one cutoff per run.
        clearPhotos: (before) => {
          runs.push(before);
          if (runs.length === 1) throw new Error('disk full');
          return 0;
        },
      },
      space: { reclaimSpace: () => Promise.resolve(0) },
      retentionDays: 7,
      log: (...values) => logged.push(values.join(' ')),
    });

    // Lets the promise steps of the immediate run finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual(['2027-01-24 08:00:00']);
    expect(logged).toEqual(['Erro ao remover as fotos de pontos já sincronizados: disk full']);

    // From 08:00 on 31 January, two days pass 03:17 on 1 and 2 February; seven days before those
    // are 25 and 26 January.
    await vi.advanceTimersByTimeAsync(2 * 24 * 3_600_000);
    expect(runs).toEqual(['2027-01-24 08:00:00', '2027-01-25 03:17:00', '2027-01-26 03:17:00']);

    schedule.stop();
    // Time enough for two more runs if the job were still scheduled.
    await vi.advanceTimersByTimeAsync(2 * 24 * 3_600_000);
    expect(runs).toHaveLength(3);
  });
});
