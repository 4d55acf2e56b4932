/*
 * Checks which values isStoreError takes for the store's own, using a real driver error beside
 * hand-made ones.
 */
import Database from 'libsql';
import { describe, expect, it } from 'vitest';
import { isStoreError } from './store-error.js';

function driverError(): unknown {
  const db = new Database(':memory:');
  try {
    db.prepare('SELECT * FROM collection_missing').all();
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  // Reached only if the query throws nothing; the first row then fails, as undefined is no store
  // error.
  return undefined;
}

describe('isStoreError', () => {
  // The driver's name, a SQLITE_ code or the closed-database message is enough alone; ENOSPC lacks
  // the prefix, so it answers false.
  it.each<[string, unknown, boolean]>([
    ["the driver's own error", driverError(), true],
    ['a code of the driver', { code: 'SQLITE_FULL', message: 'database or disk is full' }, true],
    ['a closed collection', new Error('The database is closed: punch'), true],
    [
      'an error of the program',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      false,
    ],
    ['a file system error', Object.assign(new Error('no space left'), { code: 'ENOSPC' }), false],
    ['a message that only mentions the driver', new Error('SqliteError in a text'), false],
    ['a string', 'SQLITE_CORRUPT', false],
    ['nothing', null, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isStoreError(error)).toBe(expected);
  });
});
