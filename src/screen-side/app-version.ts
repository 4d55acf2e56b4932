import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './project-root.js';

function readVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(join(projectRoot(), 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    if (typeof manifest.version === 'string') return manifest.version;
  } catch {
    // Packaged without its manifest: the release's own number still holds.
  }
  return '2.2.2';
}

/** The application's version, as package.json states it. */
export const APP_VERSION = readVersion();
