import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';
import { isLoopbackHost } from './loopback.js';

/** Every deployment setting, by the name used in the settings file. */
export interface Settings {
  ServiceApiBase: string;
  ServiceApiKey: string;
  PunchRequestCredentials: string;
  PinCipherPassphrase: string;
  /** Absent as a pair: the update check then does nothing. */
  UpdateServerBase: string | undefined;
  UpdateServerToken: string | undefined;
  SignUpPageUrl: string;
  WebAppUrl: string;
  TermsOfUseUrl: string;
  BlogUrl: string;
  FingerprintServiceBase: string;
  ChannelPort: number;
  NetworkStatusFile: string | undefined;
}

export type SettingName = keyof Settings;

/** Settings whose values must never reach a log line, an error or a notice. */
export const SECRET_SETTINGS = [
  'ServiceApiKey',
  'PunchRequestCredentials',
  'PinCipherPassphrase',
  'UpdateServerToken',
] as const satisfies readonly SettingName[];

export const SETTING_NAMES = [
  'ServiceApiBase',
  'ServiceApiKey',
  'PunchRequestCredentials',
  'PinCipherPassphrase',
  'UpdateServerBase',
  'UpdateServerToken',
  'SignUpPageUrl',
  'WebAppUrl',
  'TermsOfUseUrl',
  'BlogUrl',
  'FingerprintServiceBase',
  'ChannelPort',
  'NetworkStatusFile',
] as const satisfies readonly SettingName[];

export const DEFAULT_SETTINGS = {
  SignUpPageUrl: 'https://app.vireluz.com.br/cadastro',
  WebAppUrl: 'https://app.vireluz.com.br',
  TermsOfUseUrl: 'https://vireluz.com.br/termos-de-uso',
  BlogUrl: 'https://blog.vireluz.com.br',
  FingerprintServiceBase: 'http://localhost:8123/rest/fingerprint',
  ChannelPort: 9123,
} as const;

/** `ServiceApiBase` -> `VIRELUZ_SERVICE_API_BASE`. */
export function environmentName(name: SettingName): string {
  return 'VIRELUZ_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

export const SETTINGS_FILE_VARIABLE = 'VIRELUZ_SETTINGS_FILE';

/**
 * Where the settings file lives when `VIRELUZ_SETTINGS_FILE` is unset. It is kept
 * outside the data directory because the reset removes that one whole.
 */
export function defaultSettingsFile(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === 'win32') {
    const appData = env.APPDATA || join(env.USERPROFILE || homedir(), 'AppData', 'Roaming');
    return join(appData, 'vireluz-desktop', 'settings.json');
  }
  const config = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  return join(config, 'vireluz-desktop', 'settings.json');
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const text = (expects: string) => z.string({ error: expects }).trim().min(1, { error: expects });

const webAddress = (expects: string) =>
  text(expects).refine((value) => {
    const url = parseUrl(value);
    return url !== undefined && (url.protocol === 'https:' || url.protocol === 'http:');
  }, expects);

const httpsAddress = (expects: string) =>
  text(expects).refine((value) => parseUrl(value)?.protocol === 'https:', expects);

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** https anywhere, plain http only to this machine (local services and tests). */
function isSecureOrLocal(value: string): boolean {
  const url = parseUrl(value);
  if (!url) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

const schema = z.object({
  ServiceApiBase: text('an https address ending in "/api/"').refine(
    (value) => value.endsWith('/api/') && isSecureOrLocal(value),
    'an https address ending in "/api/" (http only for a loopback host)',
  ),
  ServiceApiKey: text('the API key, 64 letters and digits').refine(
    (value) => /^[A-Za-z0-9]{64}$/.test(value),
    'the API key, 64 letters and digits',
  ),
  PunchRequestCredentials: text('HTTP Basic credentials in Base64').refine(
    (value) => /^[A-Za-z0-9+/]+={0,2}$/.test(value) && Buffer.from(value, 'base64').includes(':'),
    'HTTP Basic credentials in Base64 ("identifier:password")',
  ),
  PinCipherPassphrase: text('a non-empty passphrase'),
  UpdateServerBase: text('an https address (http only for a loopback host)')
    .refine(isSecureOrLocal, 'an https address (http only for a loopback host)')
    .optional(),
  UpdateServerToken: text('a non-empty access token').optional(),
  SignUpPageUrl: httpsAddress('an https address'),
  WebAppUrl: httpsAddress('an https address'),
  TermsOfUseUrl: httpsAddress('an https address'),
  BlogUrl: httpsAddress('an https address'),
  FingerprintServiceBase: webAddress('an http or https address'),
  ChannelPort: z.coerce
    .number({ error: 'a TCP port number from 1 to 65535' })
    .int({ error: 'a TCP port number from 1 to 65535' })
    .min(1, { error: 'a TCP port number from 1 to 65535' })
    .max(65535, { error: 'a TCP port number from 1 to 65535' }),
  NetworkStatusFile: text('a file path').optional(),
});

export interface SettingsSources {
  env?: NodeJS.ProcessEnv;
  /** Reads the settings file; answers undefined when there is none. */
  readFile?: (path: string) => string | undefined;
  platform?: NodeJS.Platform;
}

function readIfPresent(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new SettingsError(
      `Settings file ${path} cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
    );
  }
}

/**
 * Built-in defaults, then the settings file, then `VIRELUZ_*` variables. Throws a
 * `SettingsError` whose message is one line naming the first bad setting; values are
 * never part of that line, since some of them are secrets.
 */
export function loadSettings(sources: SettingsSources = {}): Settings {
  const env = sources.env ?? process.env;
  const readFile = sources.readFile ?? readIfPresent;
  const explicitFile = env[SETTINGS_FILE_VARIABLE];
  const file = explicitFile || defaultSettingsFile(env, sources.platform);
  const raw: Record<string, unknown> = { ...DEFAULT_SETTINGS };

  const content = readFile(file);
  if (content === undefined && explicitFile) {
    throw new SettingsError(
      `Settings file ${file} (from ${SETTINGS_FILE_VARIABLE}) does not exist`,
    );
  }
  if (content !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      throw new SettingsError(`Settings file ${file} is not valid JSON`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new SettingsError(`Settings file ${file} must hold a JSON object of setting names`);
    }
    for (const [key, value] of Object.entries(parsed)) {
      if (!(SETTING_NAMES as readonly string[]).includes(key)) {
        throw new SettingsError(
          `Settings file ${file} has an unknown setting ${JSON.stringify(key)}`,
        );
      }
      if (value !== null && value !== '') raw[key] = value;
    }
  }
  for (const name of SETTING_NAMES) {
    const value = env[environmentName(name)];
    if (value !== undefined && value !== '') raw[name] = value;
  }

  const result = schema.safeParse(raw);
  if (!result.success) {
    const issue = result.error.issues[0];
    const name = String(issue?.path[0] ?? 'settings');
    const expects =
      raw[name] === undefined
        ? `is missing; expected ${describe(name)}`
        : `is invalid; expected ${describe(name)}`;
    throw new SettingsError(`Setting ${name} (${environmentName(name as SettingName)}) ${expects}`);
  }
  const settings = result.data;
  if ((settings.UpdateServerBase === undefined) !== (settings.UpdateServerToken === undefined)) {
    const missing =
      settings.UpdateServerBase === undefined ? 'UpdateServerBase' : 'UpdateServerToken';
    throw new SettingsError(
      `Setting ${missing} (${environmentName(missing)}) is missing; UpdateServerBase and UpdateServerToken are set together or not at all`,
    );
  }
  return {
    ...settings,
    UpdateServerBase: settings.UpdateServerBase,
    UpdateServerToken: settings.UpdateServerToken,
    NetworkStatusFile: settings.NetworkStatusFile,
  };
}

const EXPECTS: Record<string, string> = {
  ServiceApiBase: 'an https address ending in "/api/" (http only for a loopback host)',
  ServiceApiKey: 'the API key, 64 letters and digits',
  PunchRequestCredentials: 'HTTP Basic credentials in Base64 ("identifier:password")',
  PinCipherPassphrase: 'a non-empty passphrase',
  UpdateServerBase: 'an https address (http only for a loopback host)',
  UpdateServerToken: 'a non-empty access token',
  SignUpPageUrl: 'an https address',
  WebAppUrl: 'an https address',
  TermsOfUseUrl: 'an https address',
  BlogUrl: 'an https address',
  FingerprintServiceBase: 'an http or https address',
  ChannelPort: 'a TCP port number from 1 to 65535',
  NetworkStatusFile: 'a file path',
};

function describe(name: string): string {
  return EXPECTS[name] ?? 'a valid value';
}

/** Every secret value that is set, for scrubbing text that might leave the process. */
export function secretValues(settings: Settings): string[] {
  return SECRET_SETTINGS.map((name) => settings[name]).filter(
    (value): value is string => typeof value === 'string' && value.length > 0,
  );
}
