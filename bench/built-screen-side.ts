import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { ScreenSideLaunch } from '../src/screen-side/launch.js';
import { projectRoot } from '../src/runtime/project-root.js';
import { buildUi, uiBuildIsStale } from '../src/runtime/ui-build.js';

/**
 * Compiles the program into dist/ as `npm run build` does (and the UI when stale), and
 * answers how to run the compiled screen side with plain node, as an installed kiosk does.
 */
export function buildScreenSide(): ScreenSideLaunch {
  const root = projectRoot();
  const require = createRequire(import.meta.url);
  const tsc = join(require.resolve('typescript/package.json'), '..', 'bin', 'tsc');
  const compiled = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
    cwd: root,
    stdio: ['ignore', 2, 2],
  });
  const entry = join(root, 'dist', 'src', 'screen-side', 'main.js');
  if (compiled.status !== 0 || !existsSync(entry)) throw new Error('tsc build failed');
  if (uiBuildIsStale() && !buildUi()) throw new Error('vite build failed');
  return { entry, execArgv: [] };
}
