import { mkdirSync, statSync } from 'node:fs';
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

/** Creates the data directory, one level only: the home directory itself is never created. */
export function ensureDataDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const directory = dataDirectory(env);
  try {
    mkdirSync(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return directory;
}
