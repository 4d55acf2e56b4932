// `npm run dist -- [--settings <file>] [electron-builder options]`: builds the app and its
// installers. A deployment's settings file given with --settings is checked and packed as
// the resource settings.json, which the installed app reads between its built-in defaults
// and the user's settings file. It holds the deployment's secrets: keep it, and the
// installers made with it, out of public places.
//
// Packing for another platform than this PC's adds that platform's prebuilt database
// module first (scripts/dist/native-modules.ts); each platform's installers carry only
// their own (electron-builder.yml).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { projectRoot } from '../src/runtime/project-root.js';
import { buildUi, uiBuildIsStale } from '../src/runtime/ui-build.js';
import { packedSettingsProblems } from '../src/settings/packed-settings-check.js';
import { PACKED_SETTINGS_NAME } from '../src/settings/packed-settings.js';
import { problemLine } from '../src/settings/settings.js';
import { builderConfig } from './dist/builder-config.js';
import { BuilderOutput } from './dist/builder-output.js';
import { ensureNativeModule, libsqlVersion, removeAddedModules } from './dist/native-modules.js';
import { databaseModule, packTargets, targetName } from './dist/targets.js';

const root = projectRoot();
const require = createRequire(import.meta.url);

/** Splits --settings <file> (or --settings=<file>) from the options for electron-builder. */
function distArguments(argv: readonly string[]): {
  settingsFile: string | undefined;
  builderArguments: string[];
} {
  let settingsFile: string | undefined;
  const builderArguments: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i]!;
    if (argument === '--settings') settingsFile = argv[++i];
    else if (argument.startsWith('--settings='))
      settingsFile = argument.slice('--settings='.length);
    else builderArguments.push(argument);
  }
  return { settingsFile, builderArguments };
}

function run(script: string, args: readonly string[]): boolean {
  return (
    spawnSync(process.execPath, [script, ...args], { cwd: root, stdio: 'inherit' }).status === 0
  );
}

/** electron-builder, its output passed on with a failed download of Electron in one line. */
async function runBuilder(args: readonly string[]): Promise<boolean> {
  const cli = require.resolve('electron-builder/cli.js');
  const electronVersion = (
    JSON.parse(readFileSync(join(root, 'node_modules', 'electron', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const child = spawn(process.execPath, [cli, ...args], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  const out = new BuilderOutput(electronVersion, (text) => process.stdout.write(text));
  const err = new BuilderOutput(electronVersion, (text) => process.stderr.write(text));
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => err.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve) => {
    child.once('error', () => resolve(null));
    child.once('close', (status) => resolve(status));
  });
  out.end();
  err.end();
  return code === 0;
}

/** A folder of prebuilt database modules to take instead of the registry's. */
const NATIVE_MODULES_VARIABLE = 'VIRELUZ_NATIVE_MODULES';

/** Adds the database module of every platform packed for; a line and false when one fails. */
function nativeModulesReady(builderArguments: readonly string[]): boolean {
  const version = libsqlVersion(root);
  if (version === undefined) {
    console.error('The database driver (libsql) is not installed: run npm ci first');
    return false;
  }
  const host =
    process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
  for (const target of packTargets(builderArguments, host)) {
    const module = databaseModule(target);
    if (module === undefined) {
      console.error(
        `No prebuilt database module exists for ${targetName(target)}: pack for x64 (or arm64 on macOS and Linux)`,
      );
      return false;
    }
    const problem = ensureNativeModule(
      root,
      module,
      version,
      process.env[NATIVE_MODULES_VARIABLE] || undefined,
    );
    if (problem !== undefined) {
      console.error(
        `The database module for ${targetName(target)} (${module.name} ${version}) could not be fetched: ${problem}`,
      );
      return false;
    }
  }
  return true;
}

async function main(): Promise<number> {
  const { settingsFile, builderArguments } = distArguments(process.argv.slice(2));
  let packedFrom: string | undefined;
  if (settingsFile !== undefined) {
    if (settingsFile === '') {
      console.error('--settings needs the path of a settings file');
      return 2;
    }
    packedFrom = resolve(settingsFile);
    let content: string;
    try {
      content = readFileSync(packedFrom, 'utf8');
    } catch (error) {
      console.error(
        `Settings file ${packedFrom} cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
      );
      return 2;
    }
    const problems = packedSettingsProblems(packedFrom, content);
    if (problems.length > 0) {
      for (const problem of problems) console.error(problemLine(problem));
      return 2;
    }
  }

  removeAddedModules(root);
  try {
    return await build(builderArguments, packedFrom);
  } finally {
    removeAddedModules(root);
  }
}

async function build(builderArguments: string[], packedFrom: string | undefined): Promise<number> {
  if (!nativeModulesReady(builderArguments)) return 1;
  if (!run(join(root, 'node_modules', 'typescript', 'bin', 'tsc'), ['-p', 'tsconfig.build.json']))
    return 1;
  // The same rule as every start: built when missing or older than what it is built from.
  if (uiBuildIsStale(root) && !buildUi(root, 'inherit')) return 1;

  const configFolder = mkdtempSync(join(tmpdir(), 'vireluz-dist-'));
  try {
    const file = join(configFolder, 'electron-builder.json');
    writeFileSync(
      file,
      JSON.stringify(
        builderConfig(
          root,
          packedFrom === undefined
            ? {}
            : { packedSettings: { from: packedFrom, to: PACKED_SETTINGS_NAME } },
        ),
      ),
    );
    return (await runBuilder(['--publish', 'never', '--config', file, ...builderArguments]))
      ? 0
      : 1;
  } finally {
    rmSync(configFolder, { recursive: true, force: true });
  }
}

process.exitCode = await main();
