// `npm run release -- [--settings <file>] [electron-builder options]`: the release job.
// Builds every platform's installers and channel files into release-builds/, the folder a
// CI job keeps as its artifacts and the update server then serves as the job's
// "release-builds/" feed: latest.yml (Windows), latest-linux.yml and latest-mac.yml, each
// beside the files it names. macOS installers can only be built and signed on macOS, so
// the job runs on a macOS runner, which builds the other two as well. A folder missing one
// platform would stop that platform's kiosks from updating: the job fails instead.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../src/runtime/project-root.js';
import { keepPublished, releaseProblems } from './release/release-folder.js';

const root = projectRoot();
const RELEASE_FOLDER = 'release-builds';

async function main(): Promise<number> {
  if (process.platform !== 'darwin') {
    console.error(
      'The release job builds the macOS installers too, which only macOS can build and sign: run it on a macOS runner',
    );
    return 2;
  }
  const output = join(root, RELEASE_FOLDER);
  rmSync(output, { recursive: true, force: true });
  const built = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'scripts', 'dist.ts'),
      '--linux',
      'AppImage',
      'deb',
      '--win',
      'nsis',
      '--mac',
      'dmg',
      'zip',
      '--x64',
      `-c.directories.output=${output}`,
      ...process.argv.slice(2),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (built.status !== 0) return 1;
  keepPublished(output);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const problems = await releaseProblems(output, version);
  for (const problem of problems) console.error(`${RELEASE_FOLDER}: ${problem}`);
  if (problems.length > 0) return 1;
  console.log(`${RELEASE_FOLDER}/ holds version ${version} for Windows, Linux and macOS`);
  return 0;
}

process.exitCode = await main();
