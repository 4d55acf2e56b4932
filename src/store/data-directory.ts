import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const DATA_DIRECTORY_NAME = '.vireluz-desktop';
export const DATABASE_FILE_NAME = '.data';

export class HomeDirectoryError extends Error {
  override name = 'HomeDirectoryError';
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The user's home: `HOME`, or `USERPROFILE` when `HOME` is unset or empty. It must exist. */
export function homeDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME ? env.HOME : env.USERPROFILE;
  if (!home || !isDirectory(home)) {
    throw new HomeDirectoryError(
      `No home directory: neither HOME (${env.HOME ? `"${env.HOME}"` : 'unset'}) nor USERPROFILE (${env.USERPROFILE ? `"${env.USERPROFILE}"` : 'unset'}) names an existing directory`,
    );
  }
  return home;
}

export function dataDirectory(env: NodeJS.ProcessEnv = process.env): string {
  return join(homeDirectory(env), DATA_DIRECTORY_NAME);
}

export function databaseFile(env: NodeJS.ProcessEnv = process.env): string {
  return join(dataDirectory(env), DATABASE_FILE_NAME);
}

// The store holds names, fingerprint templates and photos: for the user's account alone.
// Windows has no such modes; its profile folder already keeps other accounts out.
export const DATA_DIRECTORY_MODE = 0o700;
export const DATABASE_FILE_MODE = 0o600;
const HAS_MODES = process.platform !== 'win32';

/**
 * Takes group and other access away from what an earlier version created more openly.
 * A path that belongs to another account stays as it is; opening it tells the rest.
 */
function restrict(path: string, mode: number): void {
  if (!HAS_MODES) return;
  try {
    if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
  } catch {
    // Not ours to change.
  }
}

/**
 * Creates the data directory, one level only (the home directory itself is never created),
 * open to the user's account alone.
 */
export function ensureDataDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const directory = dataDirectory(env);
  try {
    mkdirSync(directory, { mode: DATA_DIRECTORY_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  restrict(directory, DATA_DIRECTORY_MODE);
  return directory;
}

/**
 * Creates the database file empty, open to the user's account alone, before the database
 * opens it: SQLite gives its journal files the mode of the database file.
 */
export function ensureDatabaseFile(file: string): void {
  closeSync(openSync(file, 'a', DATABASE_FILE_MODE));
  restrict(file, DATABASE_FILE_MODE);
  for (const suffix of ['-wal', '-shm']) restrict(file + suffix, DATABASE_FILE_MODE);
}
