/*
 * Covers how settings are merged from their sources, how faults are reported, and how a packed
 * file is checked and found. Most tests give `readSettings` an environment and a file reader of
 * their own, so their paths are only keys and nothing is opened on disk. The last group differs:
 * it looks for the packed file from real temporary folders, since `packedSettingsFile` is given
 * nothing but an app folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packedSettingsProblems } from './packed-settings-check.js';
import { packedSettingsFile } from './packed-settings.js';
import { problemLine, readSettings, type SettingsProblem } from './settings.js';

const KEY = 'k'.repeat(64);
const CREDENTIALS = Buffer.from('kiosk:secret').toString('base64');
/**
 * Enough for a read to succeed with no other source. Tests spread it into a file when the fault or
 * value they look at should be the only thing that varies.
 */
const REQUIRED = {
  ServiceApiBase: 'https://punch.example.com/api/',
  ServiceApiKey: KEY,
  PunchRequestCredentials: CREDENTIALS,
  PinCipherPassphrase: 'phrase',
};
const PACKED = '/opt/kiosk/resources/settings.json';
const USER = '/home/kiosk/settings.json';

/** Reads with the given file contents by path; a path without contents does not exist. */
function read(files: Record<string, unknown>, env: NodeJS.ProcessEnv = {}) {
  // `env` is spread last, so a test can override even the path of the user file.
  return readSettings({
    env: { VIRELUZ_SETTINGS_FILE: USER, ...env },
    packedFile: PACKED,
    // A string is handed over as raw file text, which lets a test supply a malformed file; any
    // other value is written as JSON first.
    readFile: (path) => {
      const content = files[path];
      return content === undefined
        ? undefined
        : typeof content === 'string'
          ? content
          : JSON.stringify(content);
    },
  });
}

describe('sources, lowest first: defaults, packed file, user file, environment', () => {
  // The columns after the name are the packed file, the user file, the environment and the
  // expected `BlogUrl`.
  it.each([
    ['the default when no source sets it', {}, {}, {}, 'https://blog.vireluz.com.br'],
    [
      'the packed file over the default',
      { BlogUrl: 'https://packed.example' },
      {},
      {},
      'https://packed.example',
    ],
    [
      'the user file over the packed file',
      { BlogUrl: 'https://packed.example' },
      { BlogUrl: 'https://user.example' },
      {},
      'https://user.example',
    ],
    [
      'the environment over both files',
      { BlogUrl: 'https://packed.example' },
      { BlogUrl: 'https://user.example' },
      { VIRELUZ_BLOG_URL: 'https://env.example' },
      'https://env.example',
    ],
    [
      'an empty value in the user file leaves the packed one',
      { BlogUrl: 'https://packed.example' },
      { BlogUrl: '' },
      {},
      'https://packed.example',
    ],
  ])('%s', (_case, packed, user, env, expected) => {
    const checked = read({ [PACKED]: { ...REQUIRED, ...packed }, [USER]: user }, env);
    // A refused read makes this false, which equals none of the expected addresses, so a refusal
    // fails the test too.
    expect(checked.ok && checked.settings.BlogUrl).toBe(expected);
  });

  it('a deployment can ship every required setting in the packed file alone', () => {
    const checked = read({ [PACKED]: REQUIRED, [USER]: {} });
    expect(checked.ok && checked.settings.ServiceApiKey).toBe(KEY);
  });

  it('without a packed file the user file is read as before', () => {
    const checked = readSettings({
      env: { VIRELUZ_SETTINGS_FILE: USER },
      packedFile: undefined,
      // Any path but the user file's yields broken JSON, so a stray read would bring in a fault.
      readFile: (path) => (path === USER ? JSON.stringify(REQUIRED) : '{ broken'),
    });
    expect(checked.ok).toBe(true);
  });
});

describe('refusals list every fault, with where a refused value came from', () => {
  it('names each missing and refused setting, and the file faults before them', () => {
    // `[1]` is valid JSON but not an object, so the packed file supplies no settings. The short
    // key is then reported as invalid from the user file, and the other three required settings as
    // missing.
    const checked = read({ [PACKED]: '[1]', [USER]: { ServiceApiKey: 'short', Nope: 1 } });
    expect(checked.ok).toBe(false);
    // Narrows the type, since `problems` is read from a refused result only.
    if (checked.ok) return;
    expect(checked.file).toBe(USER);
    // The order is part of the check: file faults come first, packed before user, then the
    // settings.
    expect(checked.problems).toEqual<SettingsProblem[]>([
      { kind: 'file', role: 'packed', file: PACKED, fault: 'not-object' },
      { kind: 'file', role: 'user', file: USER, fault: 'unknown-setting', key: 'Nope' },
      { kind: 'setting', name: 'ServiceApiBase', fault: 'missing' },
      { kind: 'setting', name: 'ServiceApiKey', fault: 'invalid', source: 'file' },
      { kind: 'setting', name: 'PunchRequestCredentials', fault: 'missing' },
      { kind: 'setting', name: 'PinCipherPassphrase', fault: 'missing' },
    ]);
  });

  // Each row puts one bad port in one source and keeps the rest valid, so exactly one problem is
  // expected. The environment can only give text, hence `'70000'`, which is above 65535.
  it.each([
    ['packed', { [PACKED]: { ...REQUIRED, ChannelPort: 0 }, [USER]: {} }, {}],
    ['file', { [PACKED]: REQUIRED, [USER]: { ChannelPort: 'x' } }, {}],
    ['env', { [PACKED]: REQUIRED, [USER]: {} }, { VIRELUZ_CHANNEL_PORT: '70000' }],
  ] as const)('a value refused from the %s source says so', (source, files, env) => {
    const checked = read(files, env);
    expect(!checked.ok && checked.problems).toEqual([
      { kind: 'setting', name: 'ChannelPort', fault: 'invalid', source },
    ]);
  });

  it('a packed file that cannot be read is a refusal, not a crash', () => {
    const checked = readSettings({
      env: { VIRELUZ_SETTINGS_FILE: USER },
      packedFile: PACKED,
      readFile: (path) => {
        // Mimics the errors of Node's file functions, whose `code` ends up in the printed line.
        if (path === PACKED) throw Object.assign(new Error('denied'), { code: 'EACCES' });
        return JSON.stringify(REQUIRED);
      },
    });
    // The user file alone would satisfy every requirement, so this shows that an unreadable packed
    // file is not simply skipped.
    expect(!checked.ok && checked.problems.map(problemLine)).toEqual([
      `Packed settings file ${PACKED} cannot be read: EACCES`,
    ]);
  });
});

describe('a settings file checked before it is packed', () => {
  // Required settings that are left out give no line, as the second row shows. The refused token
  // does give one, although at the kiosk's start it would be a warning only.
  it.each([
    ['every setting the kiosk takes', { ...REQUIRED }, []],
    [
      'the update server alone, its token left to each PC',
      { UpdateServerBase: 'https://git.example.com/' },
      [],
    ],
    [
      'a refused update token, which the kiosk would start without',
      { UpdateServerBase: 'https://git.example.com/', UpdateServerToken: 'abcde' },
      [
        'Setting UpdateServerToken (VIRELUZ_UPDATE_SERVER_TOKEN) is invalid; expected a private access token of 20 letters and digits',
      ],
    ],
    [
      'a refused port',
      { ChannelPort: 0 },
      [
        'Setting ChannelPort (VIRELUZ_CHANNEL_PORT) is invalid; expected a TCP port number from 1 to 65535',
      ],
    ],
  ])('with %s', (_case, content, lines) => {
    expect(packedSettingsProblems(PACKED, JSON.stringify(content)).map(problemLine)).toEqual(lines);
  });
});

describe('where the packed settings are found', () => {
  // Made while the tests are collected, so it exists before `app` is first called; everything
  // below it is removed at the end.
  const folder = mkdtempSync(join(tmpdir(), 'vireluz-packed-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  function app(manifest: unknown): string {
    // Each call gets a resources folder of its own, so no test sees another's manifest.
    const root = mkdtempSync(join(folder, 'resources-'));
    const appFolder = join(root, 'app.asar');
    mkdirSync(appFolder);
    writeFileSync(join(appFolder, 'package.json'), JSON.stringify(manifest));
    return appFolder;
  }

  it('beside a packed app, in its resources folder', () => {
    const root = app({ name: 'vireluz-desktop', packedApp: true });
    // No `settings.json` is ever written here: the result is the path where the file would be, not
    // proof that it exists.
    expect(packedSettingsFile(root)).toBe(join(root, '..', 'settings.json'));
  });

  it.each([
    ['a checkout, whose package.json is not marked', { name: 'vireluz-desktop' }],
    ['a mark that is not true', { packedApp: 'yes' }],
    ['a package.json that is not JSON', '{'],
  ])('nowhere for %s', (_case, manifest) => {
    const root = app(manifest);
    // `app` writes its manifest through `JSON.stringify`, which turns `{` into a valid JSON
    // string. Writing it again raw makes the file truly unparsable.
    if (typeof manifest === 'string') writeFileSync(join(root, 'package.json'), manifest);
    expect(packedSettingsFile(root)).toBeUndefined();
  });
});
