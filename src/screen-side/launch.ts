import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export interface ScreenSideLaunch {
  /** The script to run: main.js when this code was compiled, else main.ts. */
  entry: string;
  /** Node options the entry needs (the TypeScript loader for main.ts). */
  execArgv: string[];
}

/**
 * What to hand to `child_process.spawn(process.execPath, [...execArgv, entry])` or to
 * Electron's `utilityProcess.fork(entry, [], { execArgv })`.
 */
export function screenSideLaunch(): ScreenSideLaunch {
  const compiled = join(here, 'main.js');
  if (existsSync(compiled)) return { entry: compiled, execArgv: [] };
  const require = createRequire(import.meta.url);
  const loader = pathToFileURL(require.resolve('tsx')).href;
  return { entry: join(here, 'main.ts'), execArgv: ['--import', loader] };
}
