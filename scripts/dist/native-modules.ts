import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NativeModule } from './targets.js';

function versionOf(packageFolder: string): string | undefined {
  try {
    const manifest = JSON.parse(readFileSync(join(packageFolder, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof manifest.version === 'string' ? manifest.version : undefined;
  } catch {
    return undefined;
  }
}

/** The version of the database driver the app is built with, as installed. */
export function libsqlVersion(root: string): string | undefined {
  return versionOf(join(root, 'node_modules', 'libsql'));
}

/** Marks a module folder that a build added beside npm's own, to be taken away after it. */
const ADDED_MARK = '.added-for-packing';

/**
 * Takes away every module an earlier build added (one that ended half way included), so
 * that nothing but npm's own modules and what this build fetches afresh is ever packed.
 */
export function removeAddedModules(root: string): void {
  const scope = join(root, 'node_modules', '@libsql');
  let entries: string[];
  try {
    entries = readdirSync(scope);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (existsSync(join(scope, entry, ADDED_MARK)))
      rmSync(join(scope, entry), { recursive: true, force: true });
  }
}

/**
 * Makes sure the project holds `module` at `version`, so that electron-builder packs it.
 * From `source` when given (a folder holding the module's package folder, for a build
 * machine without the registry); otherwise npm installs it, as a dependency of the driver,
 * for that module's system (npm's --os, --cpu and --libc) in a folder of its own. npm checks
 * what it downloads against the registry's digest; no install script runs. The copy added
 * beside this PC's own modules is marked, for `removeAddedModules`. Returns undefined when
 * the module is there, or the reason it could not be.
 */
export function ensureNativeModule(
  root: string,
  module: NativeModule,
  version: string,
  source?: string,
): string | undefined {
  const target = join(root, 'node_modules', ...module.name.split('/'));
  if (existsSync(join(target, 'package.json'))) {
    return versionOf(target) === version
      ? undefined
      : `${target} holds another version than the driver's ${version}`;
  }
  if (source !== undefined) {
    const given = join(source, ...module.name.split('/'));
    if (versionOf(given) !== version) return `${given} holds no ${module.name} ${version}`;
    cpSync(given, target, { recursive: true });
    writeFileSync(join(target, ADDED_MARK), '');
    return undefined;
  }
  const stage = mkdtempSync(join(tmpdir(), 'vireluz-native-'));
  try {
    writeFileSync(
      join(stage, 'package.json'),
      JSON.stringify({ name: 'native-stage', private: true, dependencies: { libsql: version } }),
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const installed = spawnSync(
      npm,
      [
        'install',
        `--os=${module.os}`,
        `--cpu=${module.cpu}`,
        ...(module.libc ? [`--libc=${module.libc}`] : []),
        '--ignore-scripts',
        '--omit=dev',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
      ],
      { cwd: stage, encoding: 'utf8', shell: process.platform === 'win32', timeout: 300_000 },
    );
    const fetched = join(stage, 'node_modules', ...module.name.split('/'));
    if (installed.status !== 0 || versionOf(fetched) !== version) {
      const reason = `${installed.stderr ?? ''}${installed.error?.message ?? ''}`
        .split('\n')
        .map((line) => line.replace(/^npm (error|ERR!) ?/, '').trim())
        .find((line) => line !== '');
      return reason ?? 'npm installed no such module';
    }
    cpSync(fetched, target, { recursive: true });
    writeFileSync(join(target, ADDED_MARK), '');
    return undefined;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}
