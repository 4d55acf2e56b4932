import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { projectRoot } from './project-root.js';

/** The built UI that the screen side serves. */
export function uiDirectory(root = projectRoot()): string {
  return join(root, 'dist', 'screens');
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * True when the built page is missing or older than anything it is built from: the screens'
 * sources, the contract they share with the rest of the program (the screens import
 * nothing else), and the build's own configuration.
 */
export function uiBuildIsStale(root = projectRoot()): boolean {
  const page = join(uiDirectory(root), 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  const inputs = [
    join(root, 'src', 'screens'),
    join(root, 'src', 'contract'),
    join(root, 'vite.config.ts'),
    join(root, 'package-lock.json'),
  ];
  return inputs.some((input) => newestChange(input) > built);
}

/**
 * Runs `vite build` in the project folder. Vite lists every file it writes (well over a
 * hundred font files), so by default its output is kept and shown, on standard error, only
 * when the build fails; `inherit` shows it as it comes.
 */
export function buildUi(
  root = projectRoot(),
  output: 'inherit' | 'on-failure' = 'on-failure',
): boolean {
  const require = createRequire(import.meta.url);
  const vite = join(require.resolve('vite/package.json'), '..', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build'], {
    cwd: root,
    stdio: output === 'inherit' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  const ok = built.status === 0 && existsSync(join(uiDirectory(root), 'index.html'));
  if (!ok && output === 'on-failure') {
    process.stderr.write(built.stdout ?? '');
    process.stderr.write(built.stderr ?? '');
    if (built.error) process.stderr.write(`${built.error.message}\n`);
  }
  return ok;
}
