import { problemLine, readSettings, type Settings } from './settings.js';

/** Exit status of a process that stops for its settings. */
export const SETTINGS_EXIT_CODE = 78;

/** Loads the settings once at the start of a process; a bad setting ends it with one line. */
export function loadSettingsOrExit(): Settings {
  const checked = readSettings();
  if (checked.ok) return checked.settings;
  console.error(problemLine(checked.problems[0]!));
  process.exit(SETTINGS_EXIT_CODE);
}
