/**
 * What a failed write says about the disk under the data directory. SQLite reports a full
 * disk as SQLITE_FULL, or as SQLITE_IOERR_SHMSIZE when the shared-memory file beside the
 * journal cannot grow; the file system as ENOSPC or, over a quota, EDQUOT. A read-only
 * disk or folder shows as EROFS, EACCES, EPERM or SQLite's READONLY and CANTOPEN codes.
 */
export type StorageFault = 'full' | 'read-only';

const FULL_CODES = new Set(['SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE', 'ENOSPC', 'EDQUOT']);
const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']);

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** The kind of disk fault behind an error, or nothing when it is some other failure. */
export function storageFault(error: unknown): StorageFault | undefined {
  const code = codeOf(error);
  if (FULL_CODES.has(code)) return 'full';
  // SQLite's extended codes carry the primary one first: SQLITE_READONLY_DBMOVED.
  const primary = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code;
  if (FULL_CODES.has(primary)) return 'full';
  if (READ_ONLY_CODES.has(primary)) return 'read-only';
  const message = error instanceof Error ? error.message : '';
  if (/database or disk is full|no space left on device/i.test(message)) return 'full';
  if (/read-only file system|attempt to write a readonly database/i.test(message))
    return 'read-only';
  return undefined;
}

/** The error's code for a log line or a box, or its name when it has none. */
export function errorCode(error: unknown): string {
  const code = codeOf(error);
  if (code !== '') return code;
  return error instanceof Error ? error.name : 'erro';
}
