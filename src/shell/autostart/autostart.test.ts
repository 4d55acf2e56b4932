/*
 * Checks the start at login from the quoting of one argument up to the entry being written. The
 * quoting, entry and path cases compare returned text, while the `applyAutostart` cases hand in
 * files kept in memory, so the real autostart folder is not touched. Platform, environment and
 * command are passed in as well, which lets the Linux, Windows and macOS branches run on one
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { applyAutostart, kioskCommand, type AutostartFiles } from './autostart.js';
import { autostartEntry, execArgument, userAutostartFile } from './xdg-entry.js';

describe('execArgument', () => {
  // The third column is the whole quoted text, or undefined where the argument is refused. The
  // TypeScript literal `\\` is one backslash, so the second row turns one backslash into two.
  it.each<[string, string, string | undefined]>([
    [
      'a plain path',
      '/opt/Vireluz Desktop/vireluz-desktop',
      '"/opt/Vireluz Desktop/vireluz-desktop"',
    ],
    ['quotes, backquotes, dollars and backslashes', '/a"b`c$d\\e', '"/a\\"b\\`c\\$d\\\\e"'],
    [
      'a percent sign, which starts a field code',
      '/home/x/100%/k.AppImage',
      '"/home/x/100%%/k.AppImage"',
    ],
    ['a line break that would start a key of its own', '/tmp/x\nHidden=true', undefined],
    ['another control character', '/tmp/x\u0007', undefined],
    ['nothing', '', undefined],
  ])('%s', (_case, argument, quoted) => {
    expect(execArgument(argument)).toBe(quoted);
  });
});

describe('autostartEntry', () => {
  it('starts the command at login, or hides the entry of every user when off', () => {
    const on = autostartEntry(['/usr/bin/node', '/opt/app/main.js'], true)!;
    // The line breaks on both sides pin the whole line: each argument has its own quotes and one
    // space parts them.
    expect(on).toContain('\nExec="/usr/bin/node" "/opt/app/main.js"\n');
    expect(on).not.toContain('Hidden');
    const off = autostartEntry(['/opt/app/kiosk'], false)!;
    expect(off).toMatch(/\nHidden=true\n/);
    expect(off).toMatch(/\nX-GNOME-Autostart-enabled=false\n/);
  });

  it('writes no entry for a command it cannot quote', () => {
    // One refused argument drops the whole entry. The empty command needs its own length check,
    // since `some` finds nothing in an empty list.
    expect(autostartEntry(['/tmp/a\nb'], true)).toBeUndefined();
    expect(autostartEntry([], true)).toBeUndefined();
  });
});

describe('userAutostartFile', () => {
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ HOME: '/home/ana' }, '/home/ana/.config/autostart/vireluz-desktop.desktop'],
    [{ HOME: '/home/ana', XDG_CONFIG_HOME: '/cfg' }, '/cfg/autostart/vireluz-desktop.desktop'],
    // A relative folder is not a valid XDG_CONFIG_HOME and is ignored.
    [
      { HOME: '/home/ana', XDG_CONFIG_HOME: 'cfg' },
      '/home/ana/.config/autostart/vireluz-desktop.desktop',
    ],
  ])('%j', (env, file) => {
    expect(userAutostartFile(env)).toBe(file);
  });
});

/**
 * Keeps texts by path in a copy of `initial`; an unknown path reads as undefined, like a missing
 * file. With `failure` set, a write throws before it counts or stores anything.
 */
function memoryFiles(initial: Record<string, string> = {}, failure?: string) {
  const content = { ...initial };
  let writes = 0;
  const files: AutostartFiles = {
    read: (path) => content[path],
    write: (path, text) => {
      if (failure) throw Object.assign(new Error('no'), { code: failure });
      writes++;
      content[path] = text;
    },
  };
  // `writes` is a function because a plain number would stay at the 0 it had here.
  return { files, content, writes: () => writes };
}

describe('applyAutostart', () => {
  const file = '/home/ana/.config/autostart/vireluz-desktop.desktop';
  const linux = (enabled: boolean) => ({
    enabled,
    platform: 'linux' as const,
    env: { HOME: '/home/ana' },
    command: ['/opt/Vireluz Desktop/vireluz-desktop'],
  });

  it('writes the user entry when it differs and leaves it alone when it does not', () => {
    const disk = memoryFiles();
    expect(applyAutostart(linux(true), disk.files)).toBe(`Start at login turned on: ${file}`);
    expect(disk.content[file]).toContain('Exec="/opt/Vireluz Desktop/vireluz-desktop"');
    // The text stored by the first call equals the new entry, so this call returns before writing
    // and the count stays at 1.
    expect(applyAutostart(linux(true), disk.files)).toBeUndefined();
    expect(disk.writes()).toBe(1);
    expect(applyAutostart(linux(false), disk.files)).toBe(`Start at login turned off: ${file}`);
    expect(disk.content[file]).toContain('Hidden=true');
  });

  it('says why the entry could not be written', () => {
    const disk = memoryFiles({}, 'EACCES');
    // The line ends in the error's code; its message, `no`, would appear only if there were no
    // code.
    expect(applyAutostart(linux(true), disk.files)).toBe(
      `Start at login could not be turned on in ${file}: EACCES`,
    );
  });

  it.each(['win32', 'darwin'] as const)('on %s sets the login item', (platform) => {
    const asked: boolean[] = [];
    const disk = memoryFiles();
    // `platform` must follow the spread, or `linux` from the shared facts would win.
    const facts = { ...linux(false), platform, setLoginItem: (open: boolean) => asked.push(open) };
    expect(applyAutostart(facts, disk.files)).toBeUndefined();
    expect(asked).toEqual([false]);
    expect(disk.writes()).toBe(0);
  });
});

describe('kioskCommand', () => {
  it.each<[string, NodeJS.ProcessEnv, boolean, string[]]>([
    [
      'an AppImage',
      { APPIMAGE: '/home/ana/Vireluz.AppImage' },
      true,
      ['/home/ana/Vireluz.AppImage'],
    ],
    ['the installed executable', {}, true, ['/opt/Vireluz Desktop/vireluz-desktop']],
    [
      'Node with the entry script',
      {},
      false,
      ['/opt/Vireluz Desktop/vireluz-desktop', '/app/main.js'],
    ],
  ])('%s', (_case, env, electron, command) => {
    // `exe` appears in no result: the executable comes from the third argument, and only `argv[1]`
    // is read.
    expect(
      kioskCommand(env, ['exe', '/app/main.js'], '/opt/Vireluz Desktop/vireluz-desktop', electron),
    ).toEqual(command);
  });
});
