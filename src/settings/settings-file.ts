import { readFileSync } from 'node:fs';
import { jsonErrorPlace } from './json-error-place.js';
import { SETTING_NAMES, type SettingName } from './setting-table.js';

/** Which of the two settings files a fault is about. */
export type SettingsFileRole = 'packed' | 'user';

/** Why a settings file gave no settings, or which of its names is no setting. */
export interface SettingsFileProblem {
  kind: 'file';
  /** `packed`: the file packed with the app; `user`: the settings file. */
  role: SettingsFileRole;
  file: string;
  fault: 'unreadable' | 'absent' | 'not-json' | 'not-object' | 'unknown-setting';
  /** The system's error code, for `unreadable`. */
  code?: string;
  /** The name that is no setting, for `unknown-setting`. */
  key?: string;
  /** Where the JSON stops making sense, for `not-json`; both count from 1. */
  at?: { line: number; column: number };
}

/** A UTF-8 byte-order mark, which Windows PowerShell 5 writes at the start of every file. */
const BYTE_ORDER_MARK = '\uFEFF';

export type SettingsFileReading =
  | { state: 'absent' }
  | { state: 'faulty'; problem: SettingsFileProblem }
  | {
      state: 'read';
      /** The values it sets; an empty or null value sets nothing. */
      values: Partial<Record<SettingName, unknown>>;
      /** Its names that are no setting. */
      problems: SettingsFileProblem[];
    };

/** Reads a file as text; undefined when there is none. Other faults are thrown. */
export function readIfPresent(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Reads one settings file, a JSON object of setting names, noting every fault of it. */
export function readSettingsFile(
  file: string,
  role: SettingsFileRole,
  readFile: (path: string) => string | undefined,
): SettingsFileReading {
  let content: string | undefined;
  try {
    content = readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    return { state: 'faulty', problem: { kind: 'file', role, file, fault: 'unreadable', code } };
  }
  if (content === undefined) return { state: 'absent' };
  if (content.startsWith(BYTE_ORDER_MARK)) content = content.slice(BYTE_ORDER_MARK.length);
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    const at = jsonErrorPlace(content);
    return { state: 'faulty', problem: { kind: 'file', role, file, fault: 'not-json', at } };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { state: 'faulty', problem: { kind: 'file', role, file, fault: 'not-object' } };
  }
  const values: Partial<Record<SettingName, unknown>> = {};
  const problems: SettingsFileProblem[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (!(SETTING_NAMES as readonly string[]).includes(key)) {
      problems.push({ kind: 'file', role, file, fault: 'unknown-setting', key });
      continue;
    }
    if (value !== null && value !== '') values[key as SettingName] = value;
  }
  return { state: 'read', values, problems };
}
