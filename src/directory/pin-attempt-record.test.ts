/*
 * Checks that the PIN limiter's state survives being written to a real database file, is refused
 * when its shape is wrong, and never lets a failing store break the count. The first test runs a
 * limiter over one file, closes the database and builds a second limiter on the same file. The
 * others hand the record stub collections, so a bad document or a throwing store can be produced
 * at will.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDatabase } from '../store/local-database.js';
import { PinAttemptLimiter } from './pin-attempt-limiter.js';
import { storedPinAttempts } from './pin-attempt-record.js';

const folders: string[] = [];
afterEach(() => {
  // Splicing from 0 empties the list as it hands the folders over, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function storeFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pin-attempts-'));
  folders.push(folder);
  return join(folder, 'kiosk.db');
}

describe('PIN attempts in the store', () => {
  it('a pause reached before a restart of the screen side still holds after it', () => {
    const file = storeFile();
    // The clock stands still, so the pause cannot run out between the two limiters.
    const now = () => 2_000_000;
    const before = LocalDatabase.open({ file, log: () => undefined });
    const limiter = new PinAttemptLimiter({
      limit: 2,
      now,
      record: storedPinAttempts(before.collection('pin_attempt')),
    });
    limiter.refused();
    limiter.refused();
    // Closing first means the second limiter can learn of the pause only from the file.
    before.close();

    const after = LocalDatabase.open({ file, log: () => undefined });
    const record = storedPinAttempts(after.collection('pin_attempt'));
    expect(new PinAttemptLimiter({ limit: 2, now, record }).isPaused()).toBe(true);
    after.close();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no refusals list', { pausedUntil: 5 }],
    ['a pause that is no number', { refusals: [], pausedUntil: 'soon' }],
  ])('a document with %s starts the count afresh', (_name, document) => {
    const record = storedPinAttempts({
      findFirst: () => ({ ...document, _id: 1 }),
      replaceAll: () => undefined,
    });
    // A list that is missing and a pause given as text both fail the type test before any refusal
    // is looked at.
    expect(record.load()).toBeUndefined();
  });

  it('a store that fails is logged and the count goes on in memory', () => {
    const lines: string[] = [];
    const failing = () => {
      throw new Error('disk I/O error');
    };
    const record = storedPinAttempts({ findFirst: failing, replaceAll: failing }, (line) =>
      lines.push(line),
    );
    const limiter = new PinAttemptLimiter({ limit: 1, now: () => 1, record });
    limiter.refused();
    expect(limiter.isPaused()).toBe(true);
    // Each failed load or save logs one line and returns normally, so the limiter never sees the
    // error.
    expect(lines).toHaveLength(2);
  });
});
