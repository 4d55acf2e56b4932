import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, parse } from 'node:path';

export const LOG_FILE_NAME = 'vireluz-desktop.log';

/**
 * The kiosk's log folder: where Electron keeps an application's logs on each system, under
 * the kiosk's own name. It lies outside the data directory, so the reset keeps it.
 */
export function logFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === 'darwin')
    return join(env.HOME || homedir(), 'Library', 'Logs', 'vireluz-desktop');
  if (platform === 'win32') {
    const appData = env.APPDATA || join(env.USERPROFILE || homedir(), 'AppData', 'Roaming');
    return join(appData, 'vireluz-desktop', 'logs');
  }
  const config = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  return join(config, 'vireluz-desktop', 'logs');
}

/** The current log file and the older one that rotation leaves beside it. */
export function logFiles(folder: string): { current: string; old: string } {
  const current = join(folder, LOG_FILE_NAME);
  const { name, ext } = parse(current);
  return { current, old: join(folder, `${name}.old${ext}`) };
}

const TAIL_READ_BYTES = 64 * 1024;

/** The end of a file, at most `bytes` of it; empty when it cannot be read. */
function fileEnd(path: string, bytes: number): string {
  let descriptor: number | undefined;
  try {
    const size = statSync(path).size;
    const length = Math.min(size, bytes);
    const buffer = Buffer.alloc(length);
    descriptor = openSync(path, 'r');
    readSync(descriptor, buffer, 0, length, size - length);
    const text = buffer.toString('utf8');
    // A cut through the first line leaves a piece of it: drop the piece.
    return length < size ? text.slice(text.indexOf('\n') + 1) : text;
  } catch {
    return '';
  } finally {
    if (descriptor !== undefined) closeSync(descriptor);
  }
}

/** The last `count` lines of the log in `folder`, the old file's end first when needed. */
export function lastLogLines(folder: string, count: number): string[] {
  const { current, old } = logFiles(folder);
  const linesOf = (path: string) => fileEnd(path, TAIL_READ_BYTES).split(/\r?\n/).filter(Boolean);
  const lines = linesOf(current);
  if (lines.length < count) lines.unshift(...linesOf(old));
  return lines.slice(-count);
}
