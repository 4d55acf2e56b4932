// `npm run dist -- [--settings <file>] [electron-builder options]`: builds the app and its
// installers. A deployment's settings file given with --settings is checked and packed as
// the resource settings.json, which the installed app reads between its built-in defaults
// and the user's settings file. It holds the deployment's secrets: keep it, and the
// installers made with it, out of public places.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { projectRoot } from '../src/runtime/project-root.js';
import { buildUi, uiBuildIsStale } from '../src/runtime/ui-build.js';
import { packedSettingsProblems } from '../src/settings/packed-settings-check.js';
import { PACKED_SETTINGS_NAME } from '../src/settings/packed-settings.js';
import { problemLine } from '../src/settings/settings.js';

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

function main(): number {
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

  if (!run(join(root, 'node_modules', 'typescript', 'bin', 'tsc'), ['-p', 'tsconfig.build.json']))
    return 1;
  // The same rule as every start: built when missing or older than what it is built from.
  if (uiBuildIsStale(root) && !buildUi(root, 'inherit')) return 1;

  const configFolder = mkdtempSync(join(tmpdir(), 'vireluz-dist-'));
  try {
    const config: string[] = [];
    if (packedFrom !== undefined) {
      const file = join(configFolder, 'electron-builder.json');
      writeFileSync(
        file,
        JSON.stringify({
          extends: join(root, 'electron-builder.yml'),
          extraResources: [{ from: packedFrom, to: PACKED_SETTINGS_NAME }],
        }),
      );
      config.push('--config', file);
    }
    const cli = require.resolve('electron-builder/cli.js');
    return run(cli, ['--publish', 'never', ...config, ...builderArguments]) ? 0 : 1;
  } finally {
    rmSync(configFolder, { recursive: true, force: true });
  }
}

process.exitCode = main();
