import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings/settings.js';
import { checkSettings, type SettingSource, type SettingStatus } from './settings-check.js';

const VALID = {
  VIRELUZ_SERVICE_API_BASE: 'https://api.vireluz.example/api/',
  VIRELUZ_SERVICE_API_KEY: 'Ab3'.repeat(21) + 'x',
  VIRELUZ_PUNCH_REQUEST_CREDENTIALS: Buffer.from('0123abcd:feedbeef').toString('base64'),
  VIRELUZ_PIN_CIPHER_PASSPHRASE: 'uma frase bem secreta',
};

const noFile = () => undefined;

function statusOf(statuses: SettingStatus[], name: string): SettingStatus | undefined {
  return statuses.find((status) => status.name === name);
}

/** Only the settings the check refused, as name: problem. */
function refused(statuses: SettingStatus[]): Record<string, string> {
  return Object.fromEntries(
    statuses.flatMap((status) => (status.problem ? [[status.name, status.problem]] : [])),
  );
}

describe('checkSettings', () => {
  it.each([
    ['every required setting given', {}, {}],
    [
      'two required settings missing',
      { VIRELUZ_SERVICE_API_KEY: '', VIRELUZ_PIN_CIPHER_PASSPHRASE: '' },
      { ServiceApiKey: 'missing', PinCipherPassphrase: 'missing' },
    ],
    [
      'one missing and one malformed',
      { VIRELUZ_SERVICE_API_KEY: '', VIRELUZ_SERVICE_API_BASE: 'http://api.example/api/' },
      { ServiceApiKey: 'missing', ServiceApiBase: 'invalid' },
    ],
    [
      'a malformed secret',
      { VIRELUZ_PUNCH_REQUEST_CREDENTIALS: 'no colon inside' },
      { PunchRequestCredentials: 'invalid' },
    ],
    ['a port out of range', { VIRELUZ_CHANNEL_PORT: '70000' }, { ChannelPort: 'invalid' }],
  ])('with %s, refuses exactly what the kiosk would', (_case, change, expected) => {
    const check = checkSettings({ ...VALID, ...change }, noFile);
    expect(refused(check.statuses)).toEqual(expected);
    expect(check.valid).toBe(Object.keys(expected).length === 0);
  });

  it.each([
    [
      'the update server without its token',
      { VIRELUZ_UPDATE_SERVER_BASE: 'https://git.example' },
      { UpdateServerToken: 'missing' },
    ],
    [
      'a token of five characters',
      { VIRELUZ_UPDATE_SERVER_BASE: 'https://git.example', VIRELUZ_UPDATE_SERVER_TOKEN: 'abcde' },
      { UpdateServerToken: 'invalid' },
    ],
  ])(
    'with %s, names the update setting and still lets the kiosk start',
    (_case, change, expected) => {
      const check = checkSettings({ ...VALID, ...change }, noFile);
      expect(refused(check.statuses)).toEqual(expected);
      expect(check.valid).toBe(true);
      expect(check.usable.UpdateServerBase).toBeUndefined();
    },
  );

  it('tells where each value comes from, the environment winning over the file', () => {
    const file = JSON.stringify({
      ServiceApiBase: 'https://from-file.example/api/',
      ChannelPort: 9200,
      BlogUrl: '',
    });
    const check = checkSettings(
      { ...VALID, VIRELUZ_SETTINGS_FILE: '/etc/kiosk.json', VIRELUZ_CHANNEL_PORT: '9300' },
      () => file,
    );
    expect(check).toMatchObject({ file: '/etc/kiosk.json', fileFound: true, valid: true });
    expect(statusOf(check.statuses, 'ServiceApiBase')).toMatchObject({
      source: 'env',
      value: VALID.VIRELUZ_SERVICE_API_BASE,
    });
    expect(statusOf(check.statuses, 'ChannelPort')).toMatchObject({ source: 'env', value: '9300' });
    expect(statusOf(check.statuses, 'BlogUrl')?.source).toBe('default');
    expect(statusOf(check.statuses, 'UpdateServerBase')?.source).toBeUndefined();
  });

  it('never hands out the value of a secret', () => {
    const check = checkSettings(
      {
        ...VALID,
        VIRELUZ_UPDATE_SERVER_BASE: 'https://git.example',
        VIRELUZ_UPDATE_SERVER_TOKEN: 'glpat-secret',
      },
      noFile,
    );
    const secrets = check.statuses.filter((status) => status.secret);
    expect(secrets.map((status) => status.name).sort()).toEqual([
      'PinCipherPassphrase',
      'PunchRequestCredentials',
      'ServiceApiKey',
      'UpdateServerToken',
    ]);
    expect(secrets.every((status) => status.value === undefined && status.source === 'env')).toBe(
      true,
    );
    const everything = JSON.stringify(check);
    for (const secret of [...Object.values(VALID).slice(1), 'glpat-secret'])
      expect(everything).not.toContain(secret);
  });

  it.each([
    ['a file that is not JSON', { VIRELUZ_SETTINGS_FILE: '/etc/kiosk.json' }, () => '{ nope'],
    ['a named file that does not exist', { VIRELUZ_SETTINGS_FILE: '/etc/none.json' }, noFile],
    ['a file with an unknown key', {}, () => JSON.stringify({ ServiceApiUrl: 'x' })],
    [
      'a file that cannot be read',
      {},
      () => {
        throw new Error('EACCES');
      },
    ],
  ])('reports %s as a fault of the file', (_case, change, readFile) => {
    const check = checkSettings({ ...VALID, ...change }, readFile);
    expect(check.valid).toBe(false);
    expect(check.fileProblem).toBeTruthy();
    expect(check.usable).toEqual({});
  });
});

describe('checkSettings reads the sources the kiosk reads', () => {
  const PACKED = '/opt/vireluz/resources/settings.json';
  const USER = '/home/kiosk/settings.json';
  const REQUIRED_IN_FILE = {
    ServiceApiBase: VALID.VIRELUZ_SERVICE_API_BASE,
    ServiceApiKey: VALID.VIRELUZ_SERVICE_API_KEY,
    PunchRequestCredentials: VALID.VIRELUZ_PUNCH_REQUEST_CREDENTIALS,
    PinCipherPassphrase: VALID.VIRELUZ_PIN_CIPHER_PASSPHRASE,
  };
  const files =
    (contents: Record<string, string>) =>
    (path: string): string | undefined =>
      contents[path];

  it.each<[string, Record<string, string>, Record<string, string>, SettingSource | undefined]>([
    [
      'a packed file alone',
      { [PACKED]: JSON.stringify(REQUIRED_IN_FILE), [USER]: '{}' },
      {},
      'packed',
    ],
    [
      'the settings file over the packed file',
      {
        [PACKED]: JSON.stringify(REQUIRED_IN_FILE),
        [USER]: JSON.stringify({ ServiceApiBase: 'https://user.example/api/' }),
      },
      {},
      'file',
    ],
    [
      'the environment over both files',
      { [PACKED]: JSON.stringify(REQUIRED_IN_FILE), [USER]: '{}' },
      { VIRELUZ_SERVICE_API_BASE: 'https://env.example/api/' },
      'env',
    ],
  ])('judges %s as the kiosk does', (_case, contents, change, source) => {
    const env = { VIRELUZ_SETTINGS_FILE: USER, ...change };
    const check = checkSettings(env, files(contents), PACKED);
    const kiosk = readSettings({ env, readFile: files(contents), packedFile: PACKED });
    expect(kiosk.ok).toBe(true);
    expect(check.valid).toBe(true);
    expect(statusOf(check.statuses, 'ServiceApiBase')).toMatchObject({
      source,
      value: kiosk.ok ? kiosk.settings.ServiceApiBase : undefined,
    });
    expect(statusOf(check.statuses, 'ServiceApiKey')?.source).toBe('packed');
  });

  it.each([
    ['a packed file that is not JSON', '{ nope'],
    ['a packed file that is no object', '[]'],
  ])('reports %s as a fault of that file', (_case, content) => {
    const check = checkSettings(VALID, files({ [PACKED]: content }), PACKED);
    expect(check).toMatchObject({ valid: false, packedFile: PACKED, usable: {} });
    expect(check.fileProblem).toContain(`Packed settings file ${PACKED}`);
  });

  it('refuses a value from the packed file, and says where it came from', () => {
    const check = checkSettings(VALID, files({ [PACKED]: '{"ChannelPort": 0}' }), PACKED);
    expect(refused(check.statuses)).toEqual({ ChannelPort: 'invalid' });
    expect(statusOf(check.statuses, 'ChannelPort')?.source).toBe('packed');
  });
});
