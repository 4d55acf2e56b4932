/*
 * Checks where the log is kept, how entries are written and rotated, what is masked in them, and
 * how the last lines are read back. Each test works in a temporary folder of its own, so real
 * files are written, but none in the user's log folder. Most tests write through `openLogFile` or
 * the shell's loggers and read the file itself; those on the last lines lay out the files by hand,
 * to fix exactly what the current and the old one hold.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellLogs, withoutLaunchToken } from '../shell/shell-log.js';
import { LOG_FILE_MAX_BYTES, openLogFile } from './log-file.js';
import { lastLogLines, logFiles, logFolder } from './log-folder.js';
import { projectRoot } from '../runtime/project-root.js';

let folder: string;
beforeEach(() => {
  // Only the parent exists at this point. The `logs` folder is left for the code under test to
  // create.
  folder = join(mkdtempSync(join(tmpdir(), 'vireluz-log-')), 'logs');
});
// Goes one level up, to remove the temporary parent together with the logs.
afterEach(() => rmSync(join(folder, '..'), { recursive: true, force: true }));

describe('log folder', () => {
  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    [{ HOME: '/home/k' }, 'linux', '/home/k/.config/vireluz-desktop/logs'],
    [{ HOME: '/home/k', XDG_CONFIG_HOME: '/c' }, 'linux', '/c/vireluz-desktop/logs'],
    [{ HOME: '/Users/k' }, 'darwin', '/Users/k/Library/Logs/vireluz-desktop'],
    [{ APPDATA: 'C:/R' }, 'win32', join('C:/R', 'vireluz-desktop', 'logs')],
    [
      { USERPROFILE: 'C:/Users/k' },
      'win32',
      join('C:/Users/k', 'AppData', 'Roaming', 'vireluz-desktop', 'logs'),
    ],
  ])('with %j on %s is %s, outside the data directory', (env, platform, expected) => {
    // Environment and platform are passed in, so all the cases run on any system. The Windows
    // expectations are built with `join` because the separator is that of the system running the
    // test.
    expect(logFolder(env, platform)).toBe(expected);
    // The leading dot matters: the expected paths do contain the name without it.
    expect(logFolder(env, platform)).not.toContain('.vireluz-desktop');
  });
});

describe('log file', () => {
  it('appends each line with its time, creating the folder, and keeps earlier runs', () => {
    openLogFile(folder).write('Checking for update...');
    // A second opening of the same folder stands for a later run; it must add to the file and not
    // start it afresh.
    const again = openLogFile(folder);
    // The percent signs and braces would be altered if the text were taken as a format string.
    again.write('Update not available. 50% (1/2) %s {text}');
    const lines = readFileSync(again.path, 'utf8').trimEnd().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(
        /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] Checking for update\.\.\.$/,
      ),
      expect.stringMatching(/\] Update not available\. 50% \(1\/2\) %s \{text\}$/),
    ]);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044. Windows has no such bits to check.
    if (process.platform !== 'win32') expect(statSync(again.path).mode & 0o077).toBe(0);
  });

  it('writes an entry of several lines as one line', () => {
    const file = openLogFile(folder);
    // Each line break goes together with the indentation after it and becomes " | ", so one entry
    // stays one line for whoever counts lines.
    file.write('Error in auto-updater: HttpError: 500\n    Data:\n    {"message": "x"}');
    file.write('next');
    const lines = readFileSync(file.path, 'utf8').trimEnd().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(
        /\] Error in auto-updater: HttpError: 500 \| Data: \| \{"message": "x"\}$/,
      ),
      expect.stringMatching(/\] next$/),
    ]);
  });

  it('is written by a process started from a folder with no package.json above it', () => {
    const startFolder = mkdtempSync(join(tmpdir(), 'vireluz-start-'));
    try {
      const written = spawnSync(
        process.execPath,
        [
          join(projectRoot(), 'node_modules', 'tsx', 'dist', 'cli.mjs'),
          join(dirname(fileURLToPath(import.meta.url)), 'test-fixtures', 'write-log-line.ts'),
          folder,
          'Checking for update...',
        ],
        { cwd: startFolder, encoding: 'utf8' },
      );
      // The child has ended by now, as `spawnSync` waits for it, so the file can be read at once.
      // Its error output is given as the message shown if the status is not 0.
      expect(written.status, written.stderr).toBe(0);
      expect(readFileSync(logFiles(folder).current, 'utf8')).toMatch(
        /\] Checking for update\.\.\.\n$/,
      );
    } finally {
      rmSync(startFolder, { recursive: true, force: true });
    }
  });

  it('rotates by size into one older file, so the log never holds more than two files', () => {
    const file = openLogFile(folder);
    const line = 'x'.repeat(1023);
    // Each entry is over 1,024 bytes even before its time is added, so this many write more than
    // 2.5 times the limit. Two files cannot hold that, and the oldest entries have to go.
    const rounds = Math.ceil((2.5 * LOG_FILE_MAX_BYTES) / 1024);
    for (let i = 0; i < rounds; i++) file.write(`${i} ${line}`);
    const { current, old } = logFiles(folder);
    expect(existsSync(old)).toBe(true);
    expect(readdirSync(folder)).toHaveLength(2);
    for (const path of [current, old]) {
      // An entry is a little over 1 KiB, so the 2,048 bytes let a file end with an entry that
      // crosses the limit.
      expect(statSync(path).size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES + 2048);
    }
    expect(readFileSync(current, 'utf8')).toContain(`${rounds - 1} ${line}`);
    expect(lastLogLines(folder, 1)[0]).toMatch(new RegExp(`\\] ${rounds - 1} x+$`));
  });

  it('scrubs the secrets from what the shell writes, on the console and in the file', () => {
    const file = openLogFile(folder);
    const printed: string[] = [];
    // The second secret is the beginning of the first. Masking the shorter one first would leave
    // "***0123456789" in the line and give away the rest of the longer one.
    const { log, logError } = shellLogs(['abcdefghij0123456789', 'abcdefghij'], file, {
      log: (line: string) => printed.push(line),
      error: (line: string) => printed.push(line),
    });
    log('GET /jobs with PRIVATE-TOKEN abcdefghij0123456789');
    logError('refused: abcdefghij');
    const written = readFileSync(file.path, 'utf8');
    expect(printed).toEqual(['GET /jobs with PRIVATE-TOKEN ***', 'refused: ***']);
    expect(written).toContain('GET /jobs with PRIVATE-TOKEN ***\n');
    expect(written).toContain('refused: ***\n');
    expect(written).not.toContain('abcdefghij');
  });
});

describe('launch token in the log file', () => {
  it.each([
    [
      'Screen side ready: http://127.0.0.1:43547/#token=d96c62f3',
      'Screen side ready: http://127.0.0.1:43547/#token=***',
    ],
    ['ends with #token=', 'ends with #token=***'],
    ['two: x/#token=ab y/#token=cd', 'two: x/#token=*** y/#token=***'],
    ['Checking for update...', 'Checking for update...'],
  ])('%s is written as %s', (line, written) => {
    // A token ends at the next space, and each one in a line is masked. The marker with nothing
    // after it gets the stars too.
    expect(withoutLaunchToken(line)).toBe(written);
  });

  it('stays on the console, where the windowless host hands the address over', () => {
    const file = openLogFile(folder);
    const printed: string[] = [];
    const { log } = shellLogs([], file, {
      log: (line: string) => printed.push(line),
      error: () => undefined,
    });
    log('Screen side ready: http://127.0.0.1:4/#token=abc123');
    expect(printed).toEqual(['Screen side ready: http://127.0.0.1:4/#token=abc123']);
    expect(readFileSync(file.path, 'utf8')).toMatch(
      /\] Screen side ready: http:\/\/127\.0\.0\.1:4\/#token=\*\*\*\n$/,
    );
  });
});

describe('last lines of the log', () => {
  // Writes the lines as they are, with no time in front, so the results can be compared with plain
  // letters.
  const write = (path: string, lines: string[]) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(path, lines.map((line) => line + '\n').join(''));
  };

  it.each<[string, string[] | undefined, string[] | undefined, number, string[]]>([
    ['no log at all', undefined, undefined, 3, []],
    ['fewer lines than asked', undefined, ['a', 'b'], 3, ['a', 'b']],
    ['the end of the current file', ['o'], ['a', 'b', 'c', 'd'], 3, ['b', 'c', 'd']],
    ['the old file just rotated', ['o1', 'o2', 'o3'], ['a'], 3, ['o2', 'o3', 'a']],
    ['an empty current file', ['o1', 'o2'], [], 3, ['o1', 'o2']],
  ])('for %s', (_case, old, current, count, expected) => {
    const files = logFiles(folder);
    // `undefined` leaves the file out, while an empty list is truthy and creates an empty file;
    // the last case depends on that difference.
    if (old) write(files.old, old);
    if (current) write(files.current, current);
    expect(lastLogLines(folder, count)).toEqual(expected);
  });

  it('reads only the end of a large file, without a piece of a cut line', () => {
    const { current } = logFiles(folder);
    // Some 1 MB in all: 20,000 lines of 48 to 52 bytes with their line breaks.
    write(
      current,
      Array.from({ length: 20_000 }, (_, i) => `line ${i} ${'y'.repeat(40)}`),
    );
    const lines = lastLogLines(folder, 20_000);
    expect(lines.length).toBeLessThan(20_000);
    // A line cut at its beginning would lack the word "line" or part of it and fail the pattern.
    expect(lines.every((line) => /^line \d+ y{40}$/.test(line))).toBe(true);
    expect(lines.at(-1)).toMatch(/^line 19999 /);
  });
});
