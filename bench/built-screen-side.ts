import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { ScreenSideLaunch } from '../src/screen-side/launch.js';
import { projectRoot } from '../src/runtime/project-root.js';
import { buildUi, uiBuildIsStale } from '../src/runtime/ui-build.js';
import { inChild } from './in-child.js';

/**
 * Compiles the program into dist/ as `npm run build` does, and answers how to run the
 * compiled screen side with plain node, as an installed kiosk does.
 */
export function compileScreenSide(): ScreenSideLaunch {
  const root = projectRoot();
  const require = createRequire(import.meta.url);
  const tsc = join(require.resolve('typescript/package.json'), '..', 'bin', 'tsc');
  const compiled = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
    cwd: root,
    stdio: ['ignore', 2, 2],
  });
  const entry = join(root, 'dist', 'src', 'screen-side', 'main.js');
  if (compiled.status !== 0 || !existsSync(entry)) throw new Error('tsc build failed');
  return { entry, execArgv: [] };
}

/** Builds the UI when it is older than its sources. */
export function buildUiWhenStale(): void {
  if (uiBuildIsStale() && !buildUi()) throw new Error('vite build failed');
}

/** The compiled program and the UI (when stale), in this process. */
export function buildScreenSide(): ScreenSideLaunch {
  const launch = compileScreenSide();
  buildUiWhenStale();
  return launch;
}

// Once a run: the benchmarks of the page share one build, made in processes of their own
// while the other set-ups go on, and never two builds writing the same folder at once.
let ui: Promise<void> | undefined;
let program: Promise<ScreenSideLaunch> | undefined;

export function uiBuilt(): Promise<void> {
  ui ??= inChild<null>('built-screen-side.ts', 'buildUiWhenStale').then(() => undefined);
  return ui;
}

export function screenSideBuilt(): Promise<ScreenSideLaunch> {
  program ??= Promise.all([
    inChild<ScreenSideLaunch>('built-screen-side.ts', 'compileScreenSide'),
    uiBuilt(),
  ]).then(([launch]) => launch);
  return program;
}
