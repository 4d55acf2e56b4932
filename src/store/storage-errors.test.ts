/*
 * Checks storageFault against a table of errors, one test a row, each giving the fault expected:
 * full, read-only or undefined for a failure of another kind.
 */
import { describe, expect, it } from 'vitest';
import { storageFault } from './storage-errors.js';

/**
 * With no code given, the property is left off, so only the message can decide the answer.
 */
const failure = (code: string | undefined, message = 'failed') =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

describe('what a failed write says about the disk', () => {
  // SQLITE_IOERR_SHMSIZE has to match whole, since its first two parts, SQLITE_IOERR, name no
  // fault; SQLITE_READONLY_DBMOVED matches once cut to SQLITE_READONLY. SQLITE_FULLNESS stays as
  // it is when cut, so it matches nothing.
  it.each([
    ['SQLite finding the disk full', failure('SQLITE_FULL'), 'full'],
    ['the journal index unable to grow', failure('SQLITE_IOERR_SHMSIZE'), 'full'],
    ['a file that cannot grow', failure('ENOSPC'), 'full'],
    ['a quota used up', failure('EDQUOT'), 'full'],
    ['only the message', failure(undefined, 'database or disk is full'), 'full'],
    ['a read-only file system', failure('EROFS'), 'read-only'],
    ['a folder of another user', failure('EACCES'), 'read-only'],
    ['SQLite refused a write', failure('SQLITE_READONLY'), 'read-only'],
    ['its file moved away', failure('SQLITE_READONLY_DBMOVED'), 'read-only'],
    ['a file it cannot open', failure('SQLITE_CANTOPEN'), 'read-only'],
    ['another disk error', failure('SQLITE_IOERR_WRITE', 'disk I/O error'), undefined],
    ['a busy file', failure('SQLITE_BUSY'), undefined],
    ['a damaged file', failure('SQLITE_CORRUPT'), undefined],
    ['a code that only starts alike', failure('SQLITE_FULLNESS'), undefined],
    ['no error at all', 'full', undefined],
  ])('%s', (_case, error, fault) => {
    expect(storageFault(error)).toBe(fault);
  });
});
