import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';
import { isLoopbackHost } from '../runtime/loopback.js';
import { packedSettingsFile } from './packed-settings.js';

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
  /** Days a punch keeps its photo once the service has taken it. */
  PhotoRetentionDays: number;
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
  'PhotoRetentionDays',
] as const satisfies readonly SettingName[];

export const DEFAULT_SETTINGS = {
  SignUpPageUrl: 'https://app.vireluz.com.br/cadastro',
  WebAppUrl: 'https://app.vireluz.com.br',
  TermsOfUseUrl: 'https://vireluz.com.br/termos-de-uso',
  BlogUrl: 'https://blog.vireluz.com.br',
  FingerprintServiceBase: 'http://localhost:8123/rest/fingerprint',
  ChannelPort: 9123,
  PhotoRetentionDays: 7,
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
  PhotoRetentionDays: z.coerce
    .number({ error: 'a whole number of days from 0 to 36500' })
    .int({ error: 'a whole number of days from 0 to 36500' })
    .min(0, { error: 'a whole number of days from 0 to 36500' })
    .max(36_500, { error: 'a whole number of days from 0 to 36500' }),
});

export interface SettingsSources {
  env?: NodeJS.ProcessEnv;
  /** Reads a settings file; answers undefined when there is none. */
  readFile?: (path: string) => string | undefined;
  platform?: NodeJS.Platform;
  /**
   * The settings file packed with the installed app; found beside the packed app when the
   * key is left out, none when it is given as undefined.
   */
  packedFile?: string | undefined;
}

/** Where a setting's value came from, lowest first: later sources win. */
export type SettingSource = 'default' | 'packed' | 'file' | 'env';

/** One reason the settings were refused. Values are never part of it. */
export type SettingsProblem =
  | {
      kind: 'file';
      /** `packed`: the file packed with the app; `user`: the settings file. */
      role: 'packed' | 'user';
      file: string;
      fault: 'unreadable' | 'absent' | 'not-json' | 'not-object' | 'unknown-setting';
      /** The system's error code, for `unreadable`. */
      code?: string;
      /** The name that is no setting, for `unknown-setting`. */
      key?: string;
    }
  | {
      kind: 'setting';
      name: SettingName;
      /** `unpaired`: one of the update server's pair is set without the other. */
      fault: 'missing' | 'invalid' | 'unpaired';
      /** Where a refused value came from. */
      source?: SettingSource;
    };

export type SettingsCheck =
  | { ok: true; settings: Settings; file: string }
  | {
      ok: false;
      problems: SettingsProblem[];
      /** The settings file to write the settings in. */
      file: string;
    };

function readIfPresent(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Reads one settings file into `raw`, noting its faults; an unknown name is left out. */
function readSource(
  file: string,
  role: 'packed' | 'user',
  source: SettingSource,
  readFile: (path: string) => string | undefined,
  raw: Record<string, unknown>,
  sources: Partial<Record<SettingName, SettingSource>>,
  problems: SettingsProblem[],
): 'read' | 'absent' | 'faulty' {
  let content: string | undefined;
  try {
    content = readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    problems.push({ kind: 'file', role, file, fault: 'unreadable', code });
    return 'faulty';
  }
  if (content === undefined) return 'absent';
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    problems.push({ kind: 'file', role, file, fault: 'not-json' });
    return 'faulty';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    problems.push({ kind: 'file', role, file, fault: 'not-object' });
    return 'faulty';
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (!(SETTING_NAMES as readonly string[]).includes(key)) {
      problems.push({ kind: 'file', role, file, fault: 'unknown-setting', key });
      continue;
    }
    if (value !== null && value !== '') {
      raw[key] = value;
      sources[key as SettingName] = source;
    }
  }
  return 'read';
}

/**
 * Built-in defaults, then the settings file packed with the app, then the settings file,
 * then `VIRELUZ_*` variables. Answers the settings, or every reason they were refused.
 */
export function readSettings(sources: SettingsSources = {}): SettingsCheck {
  const env = sources.env ?? process.env;
  const readFile = sources.readFile ?? readIfPresent;
  const packedFile = 'packedFile' in sources ? sources.packedFile : packedSettingsFile();
  const explicitFile = env[SETTINGS_FILE_VARIABLE];
  const file = explicitFile || defaultSettingsFile(env, sources.platform);
  const raw: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  const origin: Partial<Record<SettingName, SettingSource>> = {};
  for (const name of Object.keys(DEFAULT_SETTINGS)) origin[name as SettingName] = 'default';
  const problems: SettingsProblem[] = [];

  if (packedFile !== undefined) {
    readSource(packedFile, 'packed', 'packed', readFile, raw, origin, problems);
  }
  const read = readSource(file, 'user', 'file', readFile, raw, origin, problems);
  if (read === 'absent' && explicitFile) {
    problems.push({ kind: 'file', role: 'user', file, fault: 'absent' });
  }
  for (const name of SETTING_NAMES) {
    const value = env[environmentName(name)];
    if (value !== undefined && value !== '') {
      raw[name] = value;
      origin[name] = 'env';
    }
  }

  const result = schema.safeParse(raw);
  const refused = new Set<string>();
  if (!result.success) {
    for (const issue of result.error.issues) refused.add(String(issue.path[0] ?? ''));
  }
  for (const name of SETTING_NAMES) {
    if (!refused.has(name)) continue;
    problems.push(
      raw[name] === undefined
        ? { kind: 'setting', name, fault: 'missing' }
        : { kind: 'setting', name, fault: 'invalid', source: origin[name] },
    );
  }
  const pairRefused = refused.has('UpdateServerBase') || refused.has('UpdateServerToken');
  if (
    !pairRefused &&
    (raw.UpdateServerBase === undefined) !== (raw.UpdateServerToken === undefined)
  ) {
    const missing = raw.UpdateServerBase === undefined ? 'UpdateServerBase' : 'UpdateServerToken';
    problems.push({ kind: 'setting', name: missing, fault: 'unpaired' });
  }

  if (problems.length > 0 || !result.success) return { ok: false, problems, file };
  const settings = result.data;
  return {
    ok: true,
    file,
    settings: {
      ...settings,
      UpdateServerBase: settings.UpdateServerBase,
      UpdateServerToken: settings.UpdateServerToken,
      NetworkStatusFile: settings.NetworkStatusFile,
    },
  };
}

/** The console line of a refusal: English, for diagnosis, and never a value. */
export function problemLine(problem: SettingsProblem): string {
  if (problem.kind === 'file') {
    const file = `${problem.role === 'packed' ? 'Packed settings file' : 'Settings file'} ${problem.file}`;
    switch (problem.fault) {
      case 'unreadable':
        return `${file} cannot be read: ${problem.code ?? 'error'}`;
      case 'absent':
        return `${file} (from ${SETTINGS_FILE_VARIABLE}) does not exist`;
      case 'not-json':
        return `${file} is not valid JSON`;
      case 'not-object':
        return `${file} must hold a JSON object of setting names`;
      case 'unknown-setting':
        return `${file} has an unknown setting ${JSON.stringify(problem.key)}`;
    }
  }
  const named = `Setting ${problem.name} (${environmentName(problem.name)})`;
  switch (problem.fault) {
    case 'missing':
      return `${named} is missing; expected ${describe(problem.name)}`;
    case 'invalid':
      return `${named} is invalid; expected ${describe(problem.name)}`;
    case 'unpaired':
      return `${named} is missing; UpdateServerBase and UpdateServerToken are set together or not at all`;
  }
}

/**
 * `readSettings` for code that cannot go on without settings: throws a `SettingsError`
 * whose message is one line naming the first refusal; values are never part of it, since
 * some of them are secrets.
 */
export function loadSettings(sources: SettingsSources = {}): Settings {
  const checked = readSettings(sources);
  if (!checked.ok) throw new SettingsError(problemLine(checked.problems[0]!));
  return checked.settings;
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
  PhotoRetentionDays: 'a whole number of days from 0 to 36500',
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
