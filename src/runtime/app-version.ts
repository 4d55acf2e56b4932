import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './project-root.js';

/**
 * The version package.json states. Every build, packed or not, carries its manifest, so a
 * missing or unreadable one is a broken installation and is said so at once.
 */
export function readAppVersion(root = projectRoot()): string {
  const file = join(root, 'package.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof manifest.version !== 'string' || manifest.version === '') {
    throw new Error(`${file} states no version`);
  }
  return manifest.version;
}

/** The application's version. */
export const APP_VERSION = readAppVersion();
