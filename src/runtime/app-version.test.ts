import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION, readAppVersion } from './app-version.js';
import { projectRoot } from './project-root.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function projectWith(manifest: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'app-version-'));
  folders.push(folder);
  writeFileSync(join(folder, 'package.json'), manifest);
  return folder;
}

describe('the application version', () => {
  it('is the one package.json states', async () => {
    const { readFile } = await import('node:fs/promises');
    const manifest = JSON.parse(await readFile(join(projectRoot(), 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(APP_VERSION).toBe(manifest.version);
    expect(readAppVersion(projectWith('{"version":"3.0.1"}'))).toBe('3.0.1');
  });

  it.each([
    ['no version', '{"name":"x"}'],
    ['an empty version', '{"version":""}'],
    ['a number', '{"version":3}'],
    ['no JSON', 'version: 3'],
  ])('is refused with %s', (_, manifest) => {
    expect(() => readAppVersion(projectWith(manifest))).toThrow();
  });
});
