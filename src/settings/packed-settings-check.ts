import { readSettings, type SettingsProblem } from './settings.js';

/**
 * What is wrong with a settings file that a deployment packs with its installer. It may
 * leave settings out, since the user's file and the environment still come after it; a
 * value it gives must be one the kiosk accepts.
 */
export function packedSettingsProblems(file: string, content: string): SettingsProblem[] {
  const checked = readSettings({
    env: {},
    packedFile: file,
    readFile: (path) => (path === file ? content : undefined),
  });
  if (checked.ok) return [];
  return checked.problems.filter((problem) =>
    problem.kind === 'file'
      ? problem.role === 'packed'
      : problem.fault === 'invalid' && problem.source === 'packed',
  );
}
