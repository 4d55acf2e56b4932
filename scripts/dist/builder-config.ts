import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import yaml from 'js-yaml';

/**
 * The database modules each platform's installers carry: their own, and on Linux only
 * the glibc one, which the deb and the AppImage run on. A platform's own `files` replaces
 * the common list, so each platform gets the common list with the others left out.
 */
const OWN_DATABASE_MODULES = { linux: 'linux-*-gnu', win: 'win32-*', mac: 'darwin-*' } as const;

/**
 * The configuration `npm run dist` hands electron-builder: electron-builder.yml, each
 * platform's files, and the settings file to pack when there is one.
 */
export function builderConfig(
  root: string,
  options: { packedSettings?: { from: string; to: string } } = {},
): Record<string, unknown> {
  const file = join(root, 'electron-builder.yml');
  const base = yaml.load(readFileSync(file, 'utf8')) as { files?: unknown };
  const files = Array.isArray(base.files) ? (base.files as unknown[]) : [];
  const config: Record<string, unknown> = { extends: file };
  for (const [platform, own] of Object.entries(OWN_DATABASE_MODULES))
    config[platform] = { files: [...files, `!**/node_modules/@libsql/!(${own})/**`] };
  if (options.packedSettings) config.extraResources = [options.packedSettings];
  return config;
}
