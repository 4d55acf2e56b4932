/*
 * Checks the packing helpers of the dist script without running electron-builder or npm. The
 * target and module choices and the wording of a failed Electron download are tested as plain
 * functions, and the output filter is fed chunks while a string collects what it writes. The
 * native module tests work on real temporary folders that stand in for the project and for a
 * folder of prebuilt modules, and these are removed after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BuilderOutput, electronDownloadLine } from './builder-output.js';
import { ensureNativeModule, removeAddedModules } from './native-modules.js';
import { databaseModule, packTargets, type PackTarget } from './targets.js';

describe('packTargets', () => {
  // The second argument, 'linux', is the platform taken when the options name none, as in the
  // first case. Target names such as `nsis` and `dir` and the `-c.` option add no target, and x64
  // is expected where no architecture is given.
  it.each<[string[], PackTarget[]]>([
    [[], [{ platform: 'linux', arch: 'x64' }]],
    [['--win'], [{ platform: 'win32', arch: 'x64' }]],
    [['-w', 'nsis', '--linux', 'dir', '-c.electronDist=/x'], [
      { platform: 'win32', arch: 'x64' },
      { platform: 'linux', arch: 'x64' },
    ]],
    [['--mac', '--x64', '--arm64'], [
      { platform: 'darwin', arch: 'x64' },
      { platform: 'darwin', arch: 'arm64' },
    ]],
  ])('%j', (args, targets) => {
    expect(packTargets(args, 'linux')).toEqual(targets);
  });
});

describe('databaseModule', () => {
  it.each<[PackTarget, string | undefined]>([
    [{ platform: 'win32', arch: 'x64' }, '@libsql/win32-x64-msvc'],
    [{ platform: 'darwin', arch: 'arm64' }, '@libsql/darwin-arm64'],
    // The deb and the AppImage take the glibc module, never the musl one.
    [{ platform: 'linux', arch: 'x64' }, '@libsql/linux-x64-gnu'],
    [{ platform: 'win32', arch: 'ia32' }, undefined],
    [{ platform: 'darwin', arch: 'universal' }, undefined],
  ])('%j', (target, name) => {
    expect(databaseModule(target)?.name).toBe(name);
  });

  it('asks npm for glibc on Linux only', () => {
    expect(databaseModule({ platform: 'linux', arch: 'x64' })?.libc).toBe('glibc');
    expect(databaseModule({ platform: 'win32', arch: 'x64' })?.libc).toBeUndefined();
  });
});

/**
 * Traced through the shortening: the leading mark goes, then everything from the blanks before
 * `failedTask=` on, which leaves "getaddrinfo ENOTFOUND github.com" as the reason.
 */
const FAILURE =
  '  ⨯ getaddrinfo ENOTFOUND github.com  failedTask=build stackTrace=RequestError: getaddrinfo ENOTFOUND github.com';

describe('electron download failure', () => {
  it('says a failed download of Electron in one line with the way out', () => {
    expect(electronDownloadLine(FAILURE, true, '45.8.3')).toBe(
      'Electron 45.8.3 could not be downloaded (getaddrinfo ENOTFOUND github.com); give an unpacked Electron of the target platform with -c.electronDist=<folder>',
    );
  });

  // Each case fails one of the two conditions: the first is packaging but names no network error,
  // the second names one with packaging false.
  it.each([
    ['another error while packaging', '  ⨯ Invalid DataView length 64  failedTask=build', true],
    ['a network error after packaging (a tool of a target)', FAILURE, false],
  ])('leaves %s as it is', (_case, line, packaging) => {
    expect(electronDownloadLine(line, packaging, '45.8.3')).toBeUndefined();
  });

  it('passes the output on and puts one line in place of the error and its stack', () => {
    let written = '';
    const output = new BuilderOutput('45.8.3', (text) => (written += text));
    // The chunk breaks off inside a stack line. "    at ClientRe" has to wait for
    // "quest.<anonymous>"; taken as a line of its own, the second half would not look like part of
    // the stack and would be printed.
    output.push('  • packaging       platform=win32 arch=x64\n' + FAILURE + '\n    at ClientRe');
    output.push('quest.<anonymous> (got/index.js:970:111)\n    at emit (node:events:1)\n');
    // Nothing follows the stack, so the error is still held here and it is `end` that writes the
    // short line and returns true.
    expect(output.end()).toBe(true);
    expect(written.split('\n')).toEqual([
      '  • packaging       platform=win32 arch=x64',
      expect.stringMatching(/^Electron 45\.8\.3 could not be downloaded .*-c\.electronDist=/),
      '',
    ]);
  });

  it('passes any other error on whole', () => {
    let written = '';
    const output = new BuilderOutput('45.8.3', (text) => (written += text));
    const text = '  • packaging\n  ⨯ Invalid DataView length 64\n    at new DataView\nnext\n';
    output.push(text);
    // False because nothing is held any more: the line "next" already made the filter write out
    // the error with its stack, unchanged and in its place.
    expect(output.end()).toBe(false);
    expect(written).toBe(text);
  });
});

describe('native modules', () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the folders over, so the next test starts with
    // none.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const folder = () => {
    const made = mkdtempSync(join(tmpdir(), 'vireluz-native-test-'));
    folders.push(made);
    return made;
  };
  const packageFolder = (at: string, name: string, version: string) => {
    mkdirSync(join(at, name), { recursive: true });
    writeFileSync(join(at, name, 'package.json'), JSON.stringify({ name, version }));
    writeFileSync(join(at, name, 'index.node'), 'native');
  };
  const win = databaseModule({ platform: 'win32', arch: 'x64' })!;

  it('adds a module from a given folder, marked, and takes away only what it added', () => {
    const root = folder();
    const source = folder();
    packageFolder(join(root, 'node_modules'), '@libsql/linux-x64-gnu', '0.5.29');
    packageFolder(source, win.name, '0.5.29');
    expect(ensureNativeModule(root, win, '0.5.29', source)).toBeUndefined();
    expect(existsSync(join(root, 'node_modules', win.name, 'index.node'))).toBe(true);
    // The copied win32 module carries the mark file and goes; the linux one was put there without
    // it, as npm's own would be, and stays.
    removeAddedModules(root);
    expect(readdirSync(join(root, 'node_modules', '@libsql'))).toEqual(['linux-x64-gnu']);
  });

  it.each([
    ['a module of another version in the folder given', '0.5.28', undefined],
    ['a module of another version already installed', undefined, '0.5.28'],
  ])('refuses %s', (_case, sourceVersion, installedVersion) => {
    const root = folder();
    const source = folder();
    if (sourceVersion) packageFolder(source, win.name, sourceVersion);
    if (installedVersion) packageFolder(join(root, 'node_modules'), win.name, installedVersion);
    // The pattern is the wanted version, which both refusals name. An installed 0.5.28 is refused
    // before the source folder is looked at; a source holding 0.5.28 is refused before anything is
    // copied. As a source is given in both cases, npm is never started.
    expect(ensureNativeModule(root, win, '0.5.29', source)).toMatch(/0\.5\.29/);
  });
});
