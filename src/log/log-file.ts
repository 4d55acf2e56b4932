import logger from 'electron-log/node';
import { logFiles } from './log-folder.js';
import { oneLine } from './one-line.js';

/** The name the logger would otherwise look for in a package.json around the start folder. */
const APP_NAME = 'vireluz-desktop';

/** A file that grows past this is renamed to the old log, replacing it: two files at most. */
export const LOG_FILE_MAX_BYTES = 2 * 1024 * 1024;
const LINE_FORMAT = '[{y}-{m}-{d} {h}:{i}:{s}.{ms}] {text}';

export interface LogFile {
  path: string;
  write(line: string): void;
}

/**
 * Appends lines, each with its time and on one line, to the log file in `folder`, rotating
 * it by size. One process writes it: the shell, which also receives every line of the
 * screen side. A failed write is dropped; the console still has the line.
 */
export function openLogFile(folder: string): LogFile {
  const path = logFiles(folder).current;
  const instance = logger.create({ logId: `vireluz-desktop:${path}` });
  instance.transports.console.level = false;
  const file = instance.transports.file;
  // Without a name the logger drops every line, as it does when the kiosk starts from a
  // folder with no package.json above it; the path below does not use it.
  file.setAppName(APP_NAME);
  file.resolvePathFn = () => path;
  file.maxSize = LOG_FILE_MAX_BYTES;
  file.format = LINE_FORMAT;
  // The lines tell who punched when; other accounts on the PC have no business reading them.
  file.writeOptions = { flag: 'a', mode: 0o600, encoding: 'utf8' };
  return {
    path,
    write(line) {
      instance.info(oneLine(line));
    },
  };
}
