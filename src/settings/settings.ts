import { homedir } from 'node:os';
import { join } from 'node:path';
import { packedSettingsFile } from './packed-settings.js';
import {
  DEFAULT_SETTINGS,
  SETTING_NAMES,
  SETTING_TABLE,
  SECRET_SETTINGS,
  environmentName,
  type SettingEntry,
  type SettingName,
  type Settings,
} from './setting-table.js';
import {
  readIfPresent,
  readSettingsFile,
  type SettingsFileProblem,
  type SettingsFileRole,
} from './settings-file.js';

export {
  DEFAULT_SETTINGS,
  SECRET_SETTINGS,
  SETTING_NAMES,
  SETTING_TABLE,
  environmentName,
  type SettingName,
  type Settings,
};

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
  if (platform === 'darwin') {
    return join(
      env.HOME || homedir(),
      'Library',
      'Application Support',
      'vireluz-desktop',
      'settings.json',
    );
  }
  return xdgSettingsFile(env);
}

function xdgSettingsFile(env: NodeJS.ProcessEnv): string {
  const config = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  return join(config, 'vireluz-desktop', 'settings.json');
}

/**
 * Where earlier releases looked for the settings file, where it differs from today's: on
 * macOS the Linux folder. A file found only there is still read.
 */
export function formerSettingsFile(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  return platform === 'darwin' ? xdgSettingsFile(env) : undefined;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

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
  | SettingsFileProblem
  | {
      kind: 'setting';
      name: SettingName;
      /** `unpaired`: one of the update server's pair is set without the other. */
      fault: 'missing' | 'invalid' | 'unpaired';
      /** Where a refused value came from. */
      source?: SettingSource;
    };

/** Where each value that is set came from; a setting that no source sets is left out. */
export type SettingOrigins = Partial<Record<SettingName, SettingSource>>;

/** A settings file read from an earlier release's place, and where it belongs now. */
export interface FormerPlace {
  file: string;
  place: string;
}

/** The update server's pair: a fault of either turns the update check off, nothing more. */
export const UPDATE_SETTINGS: readonly SettingName[] = ['UpdateServerBase', 'UpdateServerToken'];

export type SettingsCheck =
  | {
      ok: true;
      settings: Settings;
      file: string;
      origins: SettingOrigins;
      found: string[];
      /** Refused or half-set update settings: the kiosk starts with the update check off. */
      warnings: SettingsProblem[];
      /** Set when the settings file was found only where an earlier release kept it. */
      formerPlace?: FormerPlace;
    }
  | {
      ok: false;
      problems: SettingsProblem[];
      warnings: SettingsProblem[];
      formerPlace?: FormerPlace;
      /** The settings file to write the settings in. */
      file: string;
      origins: SettingOrigins;
      /** The settings files that are there, readable or not as JSON. */
      found: string[];
      /**
       * Every value its own setting's rule accepts, the others' faults aside; secrets
       * included, so it stays with whoever asked.
       */
      accepted: Partial<Settings>;
    };

/** The settings files read, lowest first, with the source each stands for. */
function settingsFiles(
  packedFile: string | undefined,
  userFile: string,
): { file: string; role: SettingsFileRole; source: SettingSource }[] {
  const user = { file: userFile, role: 'user', source: 'file' } as const;
  return packedFile === undefined
    ? [user]
    : [{ file: packedFile, role: 'packed', source: 'packed' }, user];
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
  let file = explicitFile || defaultSettingsFile(env, sources.platform);
  let formerPlace: FormerPlace | undefined;
  const former = explicitFile ? undefined : formerSettingsFile(env, sources.platform);
  if (former !== undefined && absent(readFile, file) && !absent(readFile, former)) {
    formerPlace = { file: former, place: file };
    file = former;
  }

  const raw: Partial<Record<SettingName, unknown>> = { ...DEFAULT_SETTINGS };
  const origins: SettingOrigins = {};
  for (const name of Object.keys(DEFAULT_SETTINGS)) origins[name as SettingName] = 'default';
  const problems: SettingsProblem[] = [];
  const found: string[] = [];

  for (const { file: path, role, source } of settingsFiles(packedFile, file)) {
    const reading = readSettingsFile(path, role, readFile);
    if (
      reading.state === 'read' ||
      (reading.state === 'faulty' && reading.problem.fault !== 'unreadable')
    ) {
      found.push(path);
    }
    if (reading.state === 'faulty') problems.push(reading.problem);
    else if (reading.state === 'absent') {
      if (role === 'user' && explicitFile) {
        problems.push({ kind: 'file', role, file: path, fault: 'absent' });
      }
    } else {
      problems.push(...reading.problems);
      for (const [name, value] of Object.entries(reading.values)) {
        raw[name as SettingName] = value;
        origins[name as SettingName] = source;
      }
    }
  }
  for (const name of SETTING_NAMES) {
    const value = env[environmentName(name)];
    if (value !== undefined && value !== '') {
      raw[name] = value;
      origins[name] = 'env';
    }
  }

  const accepted: Partial<Record<SettingName, unknown>> = {};
  for (const name of SETTING_NAMES) {
    const schema: SettingEntry['schema'] = SETTING_TABLE[name].schema;
    const judged = schema.safeParse(raw[name]);
    if (judged.success) accepted[name] = judged.data;
    else if (raw[name] === undefined) problems.push({ kind: 'setting', name, fault: 'missing' });
    else problems.push({ kind: 'setting', name, fault: 'invalid', source: origins[name] });
  }
  const pairJudged = 'UpdateServerBase' in accepted && 'UpdateServerToken' in accepted;
  if (
    pairJudged &&
    (raw.UpdateServerBase === undefined) !== (raw.UpdateServerToken === undefined)
  ) {
    const missing = raw.UpdateServerBase === undefined ? 'UpdateServerBase' : 'UpdateServerToken';
    problems.push({ kind: 'setting', name: missing, fault: 'unpaired' });
  }

  // An update setting never stops punching: the pair is dropped and the check stays off.
  const isUpdateFault = (problem: SettingsProblem) =>
    problem.kind === 'setting' && UPDATE_SETTINGS.includes(problem.name);
  const warnings = problems.filter(isUpdateFault);
  const refusals = problems.filter((problem) => !isUpdateFault(problem));
  if (warnings.length > 0) for (const name of UPDATE_SETTINGS) accepted[name] = undefined;

  const moved = formerPlace === undefined ? {} : { formerPlace };
  if (refusals.length > 0) {
    return {
      ok: false,
      problems: refusals,
      warnings,
      ...moved,
      file,
      origins,
      found,
      accepted: accepted as Partial<Settings>,
    };
  }
  return { ok: true, file, origins, found, warnings, ...moved, settings: accepted as Settings };
}

/** Whether there is no file at `path`; a file that cannot be read is there all the same. */
function absent(readFile: (path: string) => string | undefined, path: string): boolean {
  try {
    return readFile(path) === undefined;
  } catch {
    return false;
  }
}

/** The line of a settings file read from where an earlier release kept it. */
export function formerPlaceLine(former: FormerPlace): string {
  return `Settings file ${former.file} is read from where earlier releases kept it; move it to ${former.place}`;
}

/** The console line of a refused update setting, which the kiosk starts without. */
export function warningLine(problem: SettingsProblem): string {
  return `${problemLine(problem)}; the update check is off`;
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
        return `${file} is not valid JSON${problem.at ? ` (line ${problem.at.line}, column ${problem.at.column})` : ''}`;
      case 'not-object':
        return `${file} must hold a JSON object of setting names`;
      case 'unknown-setting':
        return `${file} has an unknown setting ${JSON.stringify(problem.key)}`;
    }
  }
  const named = `Setting ${problem.name} (${environmentName(problem.name)})`;
  switch (problem.fault) {
    case 'missing':
      return `${named} is missing; expected ${SETTING_TABLE[problem.name].help.en}`;
    case 'invalid':
      return `${named} is invalid; expected ${SETTING_TABLE[problem.name].help.en}`;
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

/** Every secret value that is set, for scrubbing text that might leave the process. */
export function secretValues(settings: Settings): string[] {
  return SECRET_SETTINGS.map((name) => settings[name]).filter(
    (value): value is string => typeof value === 'string' && value.length > 0,
  );
}
