// A benchmark's child program compiled by tsc and run by plain Node, as the installed screen
// side runs: under the TypeScript loader alone a process carries some 35 MB more, and its
// stack traces go through source maps.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { readAppVersion } from '../src/runtime/app-version.js';

const run = promisify(execFile);
const project = join(import.meta.dirname, '..');

/** Compiles `bench/<name>.ts` into a folder of its own under .tmp; answers the folder. */
export async function compileChild(name: string): Promise<string> {
  const out = mkdtempSync(join(project, '.tmp', `${name}-`));
  const config = join(out, 'tsconfig.json');
  writeFileSync(
    config,
    JSON.stringify({
      extends: join(project, 'tsconfig.json'),
      compilerOptions: { noEmit: false, sourceMap: false, rootDir: project, outDir: out },
      include: [],
      files: [join(project, 'bench', `${name}.ts`)],
    }),
  );
  await run(process.execPath, [
    join(project, 'node_modules', 'typescript', 'bin', 'tsc'),
    '-p',
    config,
  ]);
  // The compiled program reads its version from the manifest beside it, as installed.
  writeFileSync(
    join(out, 'package.json'),
    JSON.stringify({ type: 'module', version: readAppVersion(project) }),
  );
  return out;
}

/** The compiled child's path within the folder `compileChild` answered. */
export function compiledChildPath(compiled: string, name: string): string {
  return join(compiled, 'bench', `${name}.js`);
}

/** Runs the compiled child to its end; answers the figures of its last line, as JSON. */
export async function runCompiledChild(
  compiled: string,
  name: string,
  args: string[],
): Promise<Record<string, number>> {
  const { stdout } = await run(process.execPath, [compiledChildPath(compiled, name), ...args], {
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<string, number>;
}
