/**
 * Whether an error came out of the store: the database driver's own errors (a damaged
 * page, a full disk, a file that went read-only or away), and a collection used after its
 * file was closed.
 */
export function isStoreError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return (
    name === 'SqliteError' ||
    (typeof code === 'string' && code.startsWith('SQLITE_')) ||
    (typeof message === 'string' && message.startsWith('The database is closed'))
  );
}
