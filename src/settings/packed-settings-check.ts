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
  // A packed update setting the kiosk would start without is refused here all the same.
  const problems = checked.ok ? checked.warnings : [...checked.problems, ...checked.warnings];
  return problems.filter((problem) =>
    problem.kind === 'file'
      ? problem.role === 'packed'
      : problem.fault === 'invalid' && problem.source === 'packed',
  );
}
