import {
  readyAddress,
  startScreenSideProcess,
  type ScreenSideProcess,
  type StartScreenSideOptions,
} from '../../screen-side/launch.js';
import type { ScreenSideLauncher } from '../host.js';

export interface ChildScreenSideOptions {
  env?: NodeJS.ProcessEnv;
  /** Where the screen side's own output goes; it is diagnosis only. */
  log?: (line: string) => void;
  /** Replaces the process launcher (tests). */
  startProcess?: (options: StartScreenSideOptions) => Promise<ScreenSideProcess>;
}

/** The screen side as a child process of this one, one at a time. */
export function childScreenSide(options: ChildScreenSideOptions = {}): ScreenSideLauncher {
  const startProcess = options.startProcess ?? startScreenSideProcess;
  const log = options.log ?? ((line: string) => console.log(line));
  let running: ScreenSideProcess | undefined;

  return {
    async start() {
      if (running) throw new Error('The screen side is already running');
      const started = await startProcess({
        env: options.env ?? process.env,
        // The host reports the address itself when it loads it.
        onLine: (line) => {
          if (readyAddress(line) === undefined) log(line);
        },
      });
      running = started;
      started.child.once('exit', () => {
        if (running === started) running = undefined;
      });
      return started.address;
    },
    async stop() {
      const current = running;
      running = undefined;
      await current?.stop();
    },
  };
}
