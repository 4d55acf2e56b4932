import {
  startScreenSideProcess,
  type ScreenSideProcess,
  type StartScreenSideOptions,
} from '../screen-side-process.js';
import type { ScreenSideEnd, ScreenSideLauncher } from '../host.js';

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
  const endHandlers: Array<(end: ScreenSideEnd) => void> = [];

  return {
    async start() {
      if (running) throw new Error('The screen side is already running');
      const started = await startProcess({
        env: options.env ?? process.env,
        // The host reports the address itself when it loads it.
        onLine: (line, _stream, ready) => {
          if (ready === undefined) log(line);
        },
      });
      running = started;
      const report = (code: number | null, signal: NodeJS.Signals | null) => {
        // `stop` forgets the process before it ends it: only an end nobody asked for is left.
        if (running !== started) return;
        running = undefined;
        for (const handler of endHandlers) handler({ code, signal });
      };
      const { child } = started;
      if (child.exitCode !== null || child.signalCode !== null) {
        report(child.exitCode, child.signalCode);
      } else child.once('exit', report);
      return started.address;
    },
    async stop() {
      const current = running;
      running = undefined;
      await current?.stop();
    },
    onUnexpectedEnd(handler) {
      endHandlers.push(handler);
    },
  };
}
