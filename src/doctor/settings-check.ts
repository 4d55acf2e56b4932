import { packedSettingsFile } from '../settings/packed-settings.js';
import { isSecretSetting, SETTING_NAMES } from '../settings/setting-table.js';
import {
  problemLine,
  readSettings,
  type SettingName,
  type Settings,
  type SettingSource,
  type SettingsSources,
} from '../settings/settings.js';

export type { SettingSource };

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
  /** The settings file packed with the installed app, when there is one. */
  packedFile?: string;
  statuses: SettingStatus[];
  /** A fault that no single setting explains: a settings file itself is refused. */
  fileProblem?: string;
  /** Every value the kiosk would accept, secrets and refused ones left out. */
  usable: Partial<Settings>;
  /** True when the kiosk would start with these settings. */
  valid: boolean;
}

/**
 * Judges every setting with the kiosk's own loader, from the same sources in the same
 * order: the built-in defaults, the file packed with an installed app, the settings file
 * and the environment. A refused settings file leaves every setting unjudged, as the
 * kiosk would not start whatever they hold.
 */
export function checkSettings(
  env: NodeJS.ProcessEnv,
  readFile?: SettingsSources['readFile'],
  packedFile: string | undefined = packedSettingsFile(),
): SettingsCheck {
  return judgeSettings(env, readFile, packedFile).check;
}

/** The credentials the doctor sends to see that their services take them; never shown. */
export type DoctorCredentials = Partial<Pick<Settings, 'ServiceApiKey' | 'UpdateServerToken'>>;

/** `checkSettings`, with the accepted credentials kept apart from everything that is shown. */
export function judgeSettings(
  env: NodeJS.ProcessEnv,
  readFile?: SettingsSources['readFile'],
  packedFile: string | undefined = packedSettingsFile(),
): { check: SettingsCheck; credentials: DoctorCredentials } {
  const checked = readSettings({ env, packedFile, ...(readFile ? { readFile } : {}) });
  // A refused update setting only turns the update check off, but is named all the same.
  const problems = [...(checked.ok ? [] : checked.problems), ...checked.warnings];
  const fileFault = problems.find((problem) => problem.kind === 'file');
  const refused = new Map<SettingName, 'missing' | 'invalid'>();
  if (fileFault === undefined) {
    for (const problem of problems) {
      if (problem.kind === 'setting')
        refused.set(problem.name, problem.fault === 'invalid' ? 'invalid' : 'missing');
    }
  }
  const accepted: Partial<Settings> =
    fileFault !== undefined ? {} : checked.ok ? checked.settings : checked.accepted;

  const usable: Partial<Settings> = {};
  const statuses = SETTING_NAMES.map((name): SettingStatus => {
    const secret = isSecretSetting(name);
    const problem = refused.get(name);
    const shown = name in accepted && problem === undefined && !secret;
    if (shown) Object.assign(usable, { [name]: accepted[name] });
    const value = shown ? accepted[name] : undefined;
    return {
      name,
      secret,
      source: checked.origins[name],
      value: value === undefined ? undefined : String(value),
      ...(problem !== undefined ? { problem } : {}),
    };
  });
  const credentials: DoctorCredentials = {};
  for (const name of ['ServiceApiKey', 'UpdateServerToken'] as const) {
    if (refused.get(name) === undefined && accepted[name] !== undefined)
      credentials[name] = accepted[name];
  }
  const check: SettingsCheck = {
    file: checked.file,
    fileFound: checked.found.includes(checked.file),
    ...(packedFile !== undefined ? { packedFile } : {}),
    statuses,
    ...(fileFault !== undefined ? { fileProblem: problemLine(fileFault) } : {}),
    usable,
    valid: checked.ok,
  };
  return { check, credentials };
}
