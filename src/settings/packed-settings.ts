import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { projectRoot } from '../runtime/project-root.js';

/** The name of the settings file a deployment packs with its installer. */
export const PACKED_SETTINGS_NAME = 'settings.json';

/**
 * The settings file packed with the installed app, or undefined in a checkout. The packer
 * marks the app's package.json as packed; the app then lies in the resources folder
 * (`resources/app.asar`), which holds the packed settings beside it. A checkout never looks
 * outside its own folder.
 */
export function packedSettingsFile(root = projectRoot()): string | undefined {
  try {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      packedApp?: unknown;
    };
    return manifest.packedApp === true ? join(dirname(root), PACKED_SETTINGS_NAME) : undefined;
  } catch {
    return undefined;
  }
}
