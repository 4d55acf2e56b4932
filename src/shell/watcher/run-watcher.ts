import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { WATCHED_VARIABLE } from './watch-verdict.js';
import { watchKiosk, type WatchedRun } from './watcher.js';

/**
 * Runs this process as the watcher of the installed kiosk: the same program with the same
 * arguments, started as a child that knows it is watched. Returns the exit code to end
 * with. The child shares this process's console, so its lines reach the same place.
 */
export async function runWatcher(): Promise<number> {
  const start = (why: string): WatchedRun => {
    const child = spawn(process.execPath, process.argv.slice(1), {
      env: { ...process.env, [WATCHED_VARIABLE]: why },
      stdio: 'inherit',
    });
    const ended = once(child, 'exit').then(
      ([code, signal]) => ({
        code: code as number | null,
        signal: signal as NodeJS.Signals | null,
      }),
      // A kiosk that cannot be started at all ends like one that crashed.
      () => ({ code: null, signal: null }),
    );
    child.on('error', () => undefined);
    return { ended, stop: (signal) => child.kill(signal) };
  };
  const watcher = watchKiosk({ start });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => watcher.stop(signal));
  }
  return watcher.done;
}
