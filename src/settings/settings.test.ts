/*
 * Checks how settings are gathered from defaults, file and variables, and what is said when one is
 * refused. Most cases start from a valid set of required variables, change one thing, and go
 * through load or failure, which swap the real environment and disk for in-memory ones. Cases that
 * need the warnings, the file chosen or the former place call readSettings directly, since
 * loadSettings passes on only the settings or the first refusal. The last group tests the loopback
 * rule that decides where plain http is accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSettingsFile,
  environmentName,
  formerPlaceLine,
  loadSettings,
  readSettings,
  SettingsError,
  warningLine,
  type SettingName,
  type Settings,
} from './settings.js';
import { isLoopbackHost } from '../runtime/loopback.js';

/**
 * 32 + 32 = 64 characters, the exact length the API key rule asks for, in both letter cases.
 */
const KEY = 'a'.repeat(32) + 'B'.repeat(32);
/**
 * The rule decodes the Base64 and looks for a colon, so the text needs one between its two halves.
 * Its 65 bytes encode to 88 characters with one "=" of padding.
 */
const CREDENTIALS = Buffer.from(`${'1'.repeat(32)}:${'f'.repeat(32)}`).toString('base64');

/**
 * The four settings that have neither a default nor an optional schema; leaving out any of them
 * gets the settings refused.
 */
const REQUIRED = {
  VIRELUZ_SERVICE_API_BASE: 'https://punch.example.com/api/',
  VIRELUZ_SERVICE_API_KEY: KEY,
  VIRELUZ_PUNCH_REQUEST_CREDENTIALS: CREDENTIALS,
  VIRELUZ_PIN_CIPHER_PASSPHRASE: 'xy',
};

/**
 * A string is used as the raw file text, so a case can pass broken JSON; anything else is encoded
 * first, and no file means an empty object. Naming the file in the variable keeps the platform's
 * default and former places out of these tests.
 */
function load(env: Record<string, string>, file?: unknown) {
  return loadSettings({
    env: { VIRELUZ_SETTINGS_FILE: '/settings.json', ...env },
    readFile: () =>
      file === undefined ? '{}' : typeof file === 'string' ? file : JSON.stringify(file),
  });
}

function failure(env: Record<string, string>, file?: unknown): string {
  try {
    load(env, file);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  // Stands outside the try, so that its own catch does not take this error for a refusal.
  throw new Error('expected the settings to be refused');
}

describe('environment variable names', () => {
  // The names are spelled out because deployments depend on them: renaming a setting renames its
  // variable. An underscore goes in only where a lower-case letter or digit meets a capital, so a
  // name such as ServiceAPIBase would become VIRELUZ_SERVICE_APIBASE.
  it.each([
    ['ServiceApiBase', 'VIRELUZ_SERVICE_API_BASE'],
    ['ServiceApiKey', 'VIRELUZ_SERVICE_API_KEY'],
    ['PunchRequestCredentials', 'VIRELUZ_PUNCH_REQUEST_CREDENTIALS'],
    ['PinCipherPassphrase', 'VIRELUZ_PIN_CIPHER_PASSPHRASE'],
    ['UpdateServerBase', 'VIRELUZ_UPDATE_SERVER_BASE'],
    ['UpdateServerToken', 'VIRELUZ_UPDATE_SERVER_TOKEN'],
    ['SignUpPageUrl', 'VIRELUZ_SIGN_UP_PAGE_URL'],
    ['WebAppUrl', 'VIRELUZ_WEB_APP_URL'],
    ['TermsOfUseUrl', 'VIRELUZ_TERMS_OF_USE_URL'],
    ['BlogUrl', 'VIRELUZ_BLOG_URL'],
    ['FingerprintServiceBase', 'VIRELUZ_FINGERPRINT_SERVICE_BASE'],
    ['ChannelPort', 'VIRELUZ_CHANNEL_PORT'],
    ['NetworkStatusFile', 'VIRELUZ_NETWORK_STATUS_FILE'],
    ['PhotoRetentionDays', 'VIRELUZ_PHOTO_RETENTION_DAYS'],
    ['PinAttemptLimit', 'VIRELUZ_PIN_ATTEMPT_LIMIT'],
    ['Sounds', 'VIRELUZ_SOUNDS'],
    ['StartAtLogin', 'VIRELUZ_START_AT_LOGIN'],
  ] as [SettingName, string][])('%s is read from %s', (name, variable) => {
    expect(environmentName(name)).toBe(variable);
  });
});

describe('loading', () => {
  it('fills the defaults and leaves the update server unset', () => {
    const settings = load(REQUIRED);
    expect(settings).toMatchObject({
      FingerprintServiceBase: 'http://localhost:8123/rest/fingerprint',
      ChannelPort: 9123,
      UpdateServerBase: undefined,
      UpdateServerToken: undefined,
      NetworkStatusFile: undefined,
      PhotoRetentionDays: 7,
      PinAttemptLimit: 10,
      Sounds: true,
      StartAtLogin: true,
    });
  });

  // ChannelPort is set in all three sources: 9123 by default, 9100 in the file and 9200 in the
  // variable. The variable's text comes out as a number because the schema coerces it.
  it('lets the file override defaults and the environment override the file', () => {
    const settings = load(
      { ...REQUIRED, VIRELUZ_CHANNEL_PORT: '9200' },
      { ChannelPort: 9100, BlogUrl: 'https://blog.example.com', PinCipherPassphrase: 'from-file' },
    );
    expect(settings.ChannelPort).toBe(9200);
    expect(settings.BlogUrl).toBe('https://blog.example.com');
    expect(settings.PinCipherPassphrase).toBe('xy');
  });

  it('reads the photo retention as a whole number of days, 0 included', () => {
    expect(load({ ...REQUIRED, VIRELUZ_PHOTO_RETENTION_DAYS: '30' }).PhotoRetentionDays).toBe(30);
    // 0 is a real value here. Reading the file drops only null and the empty string, so a check
    // for falsy values would wrongly bring back the default of 7.
    expect(load(REQUIRED, { PhotoRetentionDays: 0 }).PhotoRetentionDays).toBe(0);
  });

  // The text "false" is truthy, so the on/off rule has to compare it with "true" instead of
  // converting it to a boolean. PinAttemptLimit 0 likewise has to survive as a value and not fall
  // back to 10.
  it.each<[string, Record<string, string>, Record<string, unknown>, Partial<Settings>]>([
    [
      'the PIN pause off from a variable',
      { VIRELUZ_PIN_ATTEMPT_LIMIT: '0' },
      {},
      { PinAttemptLimit: 0 },
    ],
    ['the sounds off from a variable', { VIRELUZ_SOUNDS: 'false' }, {}, { Sounds: false }],
    ['the sounds off from the file', {}, { Sounds: false }, { Sounds: false }],
    [
      'the sounds on from a variable over the file',
      { VIRELUZ_SOUNDS: 'true' },
      { Sounds: false },
      { Sounds: true },
    ],
  ])('reads %s', (_case, env, file, expected) => {
    expect(load({ ...REQUIRED, ...env }, file)).toMatchObject(expected);
  });

  it('reads required settings from the file alone', () => {
    const settings = load(
      {},
      {
        ServiceApiBase: 'http://127.0.0.1:8080/api/',
        ServiceApiKey: KEY,
        PunchRequestCredentials: CREDENTIALS,
        PinCipherPassphrase: 'xy',
      },
    );
    expect(settings.ServiceApiBase).toBe('http://127.0.0.1:8080/api/');
  });
});

describe('refusals name the setting in one line and never show its value', () => {
  // Each case spoils a single setting, since the message names just the first problem found. An
  // empty variable counts as unset, so the first case is refused as missing, not as invalid.
  it.each([
    ['a missing required setting', { ...REQUIRED, VIRELUZ_SERVICE_API_KEY: '' }, 'ServiceApiKey'],
    [
      'an API key of the wrong length',
      { ...REQUIRED, VIRELUZ_SERVICE_API_KEY: 'abc' },
      'ServiceApiKey',
    ],
    [
      'a plain http service on a remote host',
      { ...REQUIRED, VIRELUZ_SERVICE_API_BASE: 'http://punch.example.com/api/' },
      'ServiceApiBase',
    ],
    [
      'a service address without /api/',
      { ...REQUIRED, VIRELUZ_SERVICE_API_BASE: 'https://punch.example.com/' },
      'ServiceApiBase',
    ],
    [
      'credentials that are not Base64',
      { ...REQUIRED, VIRELUZ_PUNCH_REQUEST_CREDENTIALS: 'not base64!' },
      'PunchRequestCredentials',
    ],
    ['a port out of range', { ...REQUIRED, VIRELUZ_CHANNEL_PORT: '70000' }, 'ChannelPort'],
    ['a port that is not a number', { ...REQUIRED, VIRELUZ_CHANNEL_PORT: 'abc' }, 'ChannelPort'],
    [
      'a negative photo retention',
      { ...REQUIRED, VIRELUZ_PHOTO_RETENTION_DAYS: '-1' },
      'PhotoRetentionDays',
    ],
    [
      'a photo retention in part of a day',
      { ...REQUIRED, VIRELUZ_PHOTO_RETENTION_DAYS: '1.5' },
      'PhotoRetentionDays',
    ],
    ['a PIN limit below 0', { ...REQUIRED, VIRELUZ_PIN_ATTEMPT_LIMIT: '-1' }, 'PinAttemptLimit'],
    ['a PIN limit in part', { ...REQUIRED, VIRELUZ_PIN_ATTEMPT_LIMIT: '2.5' }, 'PinAttemptLimit'],
    ['sounds neither true nor false', { ...REQUIRED, VIRELUZ_SOUNDS: 'yes' }, 'Sounds'],
    [
      'a menu link over http',
      { ...REQUIRED, VIRELUZ_BLOG_URL: 'http://blog.example.com' },
      'BlogUrl',
    ],
  ])('%s', (_case, env, name) => {
    const message = failure(env);
    expect(message).toContain(`Setting ${name}`);
    expect(message).not.toContain('\n');
    for (const value of Object.values(env)) {
      // Short values are left out because they could match by chance: the empty key is contained
      // in every string, and "xy" or "-1" says little about a leak.
      if (value.length > 3) expect(message).not.toContain(value);
    }
  });

  it.each([
    ['not JSON', '{ nope', 'is not valid JSON (line 1, column 3)'],
    [
      'not JSON further down',
      '{\n  "ChannelPort": 9123,\n}',
      'is not valid JSON (line 3, column 1)',
    ],
    ['a list', '[]', 'must hold a JSON object'],
    ['an unknown key', { ServiceApiKei: KEY }, 'unknown setting "ServiceApiKei"'],
  ])('a settings file that is %s', (_case, file, expected) => {
    expect(failure(REQUIRED, file)).toContain(expected);
  });

  // Absence is a fault only for a file named by the variable. A missing file in the default place
  // just leaves the other sources to supply the settings.
  it('a settings file named by VIRELUZ_SETTINGS_FILE must exist', () => {
    expect(() =>
      loadSettings({
        env: { ...REQUIRED, VIRELUZ_SETTINGS_FILE: '/nope.json' },
        readFile: () => undefined,
      }),
    ).toThrow(/does not exist/);
  });
});

describe('settings files as deployers write them', () => {
  // The port differs from the default 9123, so finding 9200 proves that the file was parsed and
  // used.
  const file = { ServiceApiKey: KEY, ChannelPort: 9200 };

  it('reads a file that starts with a UTF-8 byte-order mark', () => {
    const settings = load(REQUIRED, '\uFEFF' + JSON.stringify(file, null, 2));
    expect(settings.ChannelPort).toBe(9200);
  });

  it('refuses a byte-order mark anywhere but at the start', () => {
    // The mark follows 17 characters: the brace, a space, the 13 of the quoted name, the colon and
    // a space. Only a leading mark is stripped, so JSON.parse meets this one and refuses it.
    expect(failure(REQUIRED, '{ "ChannelPort": \uFEFF9200 }')).toContain('(line 1, column 18)');
  });

  // XDG_CONFIG_HOME replaces the .config folder under HOME when it is set. Platform and variables
  // are passed in, so the result does not depend on the machine running the test.
  it.each<[NodeJS.Platform, Record<string, string>, string]>([
    [
      'darwin',
      { HOME: '/Users/k' },
      '/Users/k/Library/Application Support/vireluz-desktop/settings.json',
    ],
    ['linux', { HOME: '/home/k' }, '/home/k/.config/vireluz-desktop/settings.json'],
    ['linux', { HOME: '/home/k', XDG_CONFIG_HOME: '/c' }, '/c/vireluz-desktop/settings.json'],
  ])('is looked for on %s with %j in %s', (platform, env, expected) => {
    expect(defaultSettingsFile(env, platform)).toBe(expected);
  });

  it.each([
    ['only in the old place: read there, with a line', ['old'], 'old', true],
    ['in both places: the new one wins', ['old', 'new'], 'new', false],
    ['only in the new place', ['new'], 'new', false],
  ] as const)('on macOS, a settings file %s', (_case, present, read, moved) => {
    const places = {
      old: '/Users/k/.config/vireluz-desktop/settings.json',
      new: '/Users/k/Library/Application Support/vireluz-desktop/settings.json',
    };
    // Each file carries the name of its place as the passphrase, so the loaded setting tells which
    // of the two was read.
    const files = new Map(
      present.map((where) => [
        places[where],
        JSON.stringify({ ...file, PinCipherPassphrase: where }),
      ]),
    );
    // The passphrase variable is emptied because a set one would override the file and hide which
    // was read. Giving packedFile as undefined skips the search for a packed file.
    const checked = readSettings({
      env: { ...REQUIRED, HOME: '/Users/k', VIRELUZ_PIN_CIPHER_PASSPHRASE: '' },
      platform: 'darwin',
      packedFile: undefined,
      readFile: (path) => files.get(path),
    });
    expect(checked.ok && checked.settings.PinCipherPassphrase).toBe(read);
    expect(checked.file).toBe(places[read]);
    // The notice is due only when the old file is the one in use; with both present the new place
    // wins and nothing is said about the old.
    expect(checked.formerPlace && formerPlaceLine(checked.formerPlace)).toBe(
      moved
        ? `Settings file ${places.old} is read from where earlier releases kept it; move it to ${places.new}`
        : undefined,
    );
  });
});

describe('update settings never stop punching', () => {
  const BASE = 'https://git.example.com/';
  const TOKEN = 'abcdefghij0123456789';

  it('takes a server with a token of 20 letters and digits', () => {
    const settings = load({
      ...REQUIRED,
      VIRELUZ_UPDATE_SERVER_BASE: BASE,
      VIRELUZ_UPDATE_SERVER_TOKEN: TOKEN,
    });
    expect(settings).toMatchObject({ UpdateServerBase: BASE, UpdateServerToken: TOKEN });
  });

  // One line per case holds because the pair is compared only after both values pass their own
  // rules. A 5-character token is thus reported as invalid, without a second line calling the pair
  // incomplete.
  it.each([
    [
      'a server without its token',
      { VIRELUZ_UPDATE_SERVER_BASE: BASE },
      'UpdateServerToken',
      'is missing',
    ],
    [
      'a token without its server',
      { VIRELUZ_UPDATE_SERVER_TOKEN: TOKEN },
      'UpdateServerBase',
      'is missing',
    ],
    [
      'a token of 5 characters',
      { VIRELUZ_UPDATE_SERVER_BASE: BASE, VIRELUZ_UPDATE_SERVER_TOKEN: 'abcde' },
      'UpdateServerToken',
      'is invalid',
    ],
    [
      'a token with a dash',
      { VIRELUZ_UPDATE_SERVER_BASE: BASE, VIRELUZ_UPDATE_SERVER_TOKEN: 'glpat-abcdefghij01234' },
      'UpdateServerToken',
      'is invalid',
    ],
    [
      'a server over plain http elsewhere',
      { VIRELUZ_UPDATE_SERVER_BASE: 'http://git.example.com/', VIRELUZ_UPDATE_SERVER_TOKEN: TOKEN },
      'UpdateServerBase',
      'is invalid',
    ],
  ])('%s: the kiosk starts, with the update check off and a line', (_case, env, name, fault) => {
    const checked = readSettings({
      env: { ...REQUIRED, VIRELUZ_SETTINGS_FILE: '/settings.json', ...env },
      packedFile: undefined,
      readFile: () => '{}',
    });
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    // Both halves are dropped, even the one that was valid, so later code does not meet half a
    // pair.
    expect(checked.settings.UpdateServerBase).toBeUndefined();
    expect(checked.settings.UpdateServerToken).toBeUndefined();
    expect(checked.warnings).toHaveLength(1);
    const line = warningLine(checked.warnings[0]!);
    expect(line).toMatch(
      new RegExp(`^Setting ${name} \\(\\w+\\) ${fault}; .*; the update check is off$`),
    );
    for (const value of Object.values(env)) expect(line).not.toContain(value);
  });

  // The bad key and the half-set pair are found in the same pass but end up in separate lists: the
  // key alone makes the check fail, and the absent token stays a warning. With no file named in
  // the variable, the missing settings file adds no problem.
  it('still refuses the settings the kiosk cannot punch without, beside an update warning', () => {
    const checked = readSettings({
      env: { ...REQUIRED, VIRELUZ_SERVICE_API_KEY: 'abc', VIRELUZ_UPDATE_SERVER_BASE: BASE },
      packedFile: undefined,
      readFile: () => undefined,
    });
    expect(checked.ok).toBe(false);
    if (checked.ok) return;
    expect(checked.problems.map((problem) => problem.kind === 'setting' && problem.name)).toEqual([
      'ServiceApiKey',
    ]);
    expect(checked.warnings.map((problem) => problem.kind === 'setting' && problem.name)).toEqual([
      'UpdateServerToken',
    ]);
  });
});

describe('loopback hosts', () => {
  // The whole 127.x.x.x range counts, not just 127.0.0.1. The bracketed form matters because
  // URL.hostname keeps the brackets of an IPv6 address. Names that merely begin with a loopback
  // host, such as localhost.example.com, can resolve to any machine and must not count.
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['localhost.example.com', false],
    ['127.0.0.1.nip.io', false],
    ['0.0.0.0', false],
    ['10.0.0.1', false],
    ['', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
