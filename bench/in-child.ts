import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Calls `name` of the module `file` (a path in this folder, or absolute) with `args` in a
 * child process under the TypeScript loader, and answers what it returned. Set-ups that
 * block their thread for a minute run this way side by side.
 */
export async function inChild<T>(file: string, name: string, ...args: unknown[]): Promise<T> {
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'set-up-child.ts'),
      resolve(import.meta.dirname, file),
      name,
      JSON.stringify(args),
    ],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as T;
}
