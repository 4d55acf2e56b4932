import { loadSettings, SettingsError, type Settings } from './settings.js';

/** Loads the settings once at the start of a process; a bad setting ends it with one line. */
export function loadSettingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(78);
    }
    throw error;
  }
}
