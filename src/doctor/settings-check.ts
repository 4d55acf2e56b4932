import { readFileSync } from 'node:fs';
import {
  DEFAULT_SETTINGS,
  SECRET_SETTINGS,
  SETTING_NAMES,
  SETTINGS_FILE_VARIABLE,
  SettingsError,
  defaultSettingsFile,
  environmentName,
  loadSettings,
  type SettingName,
  type Settings,
} from '../settings/settings.js';

export type SettingSource = 'env' | 'file' | 'default';

export interface SettingStatus {
  name: SettingName;
  secret: boolean;
  /** Where the value comes from; undefined when it is not set anywhere. */
  source: SettingSource | undefined;
  /** The value as the kiosk reads it; only for settings that are not secret. */
  value: string | undefined;
  /** Why the kiosk would refuse this setting. */
  problem?: 'missing' | 'invalid';
}

export interface SettingsCheck {
  file: string;
  fileFound: boolean;
  statuses: SettingStatus[];
  /** A fault that no single setting explains: the file itself cannot be read. */
  fileProblem?: string;
  /** Every value the kiosk would accept, secrets and refused ones left out. */
  usable: Partial<Settings>;
  /** True when the kiosk would start with these settings. */
  valid: boolean;
}

// A value of the right form for each setting, put in the place of a refused one so that
// the loader goes on to judge the others. None of them leaves this module.
const STAND_INS: Record<SettingName, string> = {
  ServiceApiBase: 'https://stand-in.invalid/api/',
  ServiceApiKey: 'a'.repeat(64),
  PunchRequestCredentials: Buffer.from('stand:in').toString('base64'),
  PinCipherPassphrase: 'stand-in',
  UpdateServerBase: 'https://stand-in.invalid',
  UpdateServerToken: 'stand-in',
  SignUpPageUrl: 'https://stand-in.invalid',
  WebAppUrl: 'https://stand-in.invalid',
  TermsOfUseUrl: 'https://stand-in.invalid',
  BlogUrl: 'https://stand-in.invalid',
  FingerprintServiceBase: 'https://stand-in.invalid',
  ChannelPort: '9123',
  NetworkStatusFile: 'stand-in',
  PhotoRetentionDays: '7',
};

function readSettingsFile(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new SettingsError(
      `Settings file ${path} cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
    );
  }
}

function fileEntries(content: string | undefined): Record<string, unknown> {
  if (content === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(content);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // The loader words this fault; here the file just contributes no values.
  }
  return {};
}

function sourceOf(
  name: SettingName,
  env: NodeJS.ProcessEnv,
  fromFile: Record<string, unknown>,
): SettingSource | undefined {
  const variable = env[environmentName(name)];
  if (variable !== undefined && variable !== '') return 'env';
  const entry = fromFile[name];
  if (entry !== undefined && entry !== null && entry !== '') return 'file';
  if (name in DEFAULT_SETTINGS) return 'default';
  return undefined;
}

/** The setting a loader refusal names, when it names one. */
function refusedSetting(error: SettingsError): SettingName | undefined {
  const named = /^Setting (\w+) \(/.exec(error.message)?.[1];
  return (SETTING_NAMES as readonly string[]).includes(named ?? '')
    ? (named as SettingName)
    : undefined;
}

/**
 * Judges every setting the way the kiosk's own loader does, one by one: the loader stops
 * at the first refusal, so each refused setting is given a stand-in and the rest loaded
 * again, until no setting is refused or the fault lies outside any one setting.
 */
export function checkSettings(
  env: NodeJS.ProcessEnv,
  readFile: (path: string) => string | undefined = readSettingsFile,
): SettingsCheck {
  const file = env[SETTINGS_FILE_VARIABLE] || defaultSettingsFile(env);
  let content: string | undefined;
  let fileProblem: string | undefined;
  try {
    content = readFile(file);
  } catch (error) {
    fileProblem = error instanceof Error ? error.message : String(error);
  }
  const fromFile = fileEntries(content);
  const refused = new Set<SettingName>();
  let loaded: Settings | undefined;

  while (fileProblem === undefined && loaded === undefined) {
    const overlay: NodeJS.ProcessEnv = { ...env };
    for (const name of refused) overlay[environmentName(name)] = STAND_INS[name];
    try {
      loaded = loadSettings({ env: overlay, readFile: () => content });
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      const name = refusedSetting(error);
      if (name === undefined || refused.has(name)) fileProblem = error.message;
      else refused.add(name);
    }
  }

  const usable: Partial<Settings> = {};
  const statuses = SETTING_NAMES.map((name): SettingStatus => {
    const secret = (SECRET_SETTINGS as readonly string[]).includes(name);
    const source = sourceOf(name, env, fromFile);
    const accepted = loaded !== undefined && !refused.has(name);
    if (accepted && !secret) Object.assign(usable, { [name]: loaded![name] });
    const shown = accepted && !secret ? loaded![name] : undefined;
    return {
      name,
      secret,
      source,
      value: shown === undefined ? undefined : String(shown),
      ...(refused.has(name) ? { problem: source === undefined ? 'missing' : 'invalid' } : {}),
    };
  });
  return {
    file,
    fileFound: content !== undefined,
    statuses,
    ...(fileProblem !== undefined ? { fileProblem } : {}),
    usable,
    valid: fileProblem === undefined && refused.size === 0,
  };
}
