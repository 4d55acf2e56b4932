import { dirname } from 'node:path';
import { defaultSettingsFile } from '../../../settings/settings.js';

/**
 * Electron's own data folder (`userData`): the kiosk's settings folder. Left to Electron it
 * would be named after the product ("Vireluz Desktop"), a second folder beside the one
 * that holds the settings file.
 */
export function electronDataFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  return dirname(defaultSettingsFile(env, platform));
}
