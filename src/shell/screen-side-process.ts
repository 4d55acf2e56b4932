import { spawn, type ChildProcess } from 'node:child_process';
import { launchChannelKey } from '../channel/channel-key.js';
import { channelKeyLine, readyAddress } from '../contract/launch-protocol.js';
import { screenSideLaunch, type ScreenSideLaunch } from '../screen-side/launch.js';

export interface ScreenSideProcess {
  address: string;
  child: ChildProcess;
  /** Ends the process (SIGTERM, then SIGKILL after `graceMs`) and waits for it. */
  stop(graceMs?: number): Promise<void>;
}

export interface StartScreenSideOptions {
  env?: NodeJS.ProcessEnv;
  /**
   * Every line of the process's output, standard error included, for diagnosis; `ready` is
   * the address when the line is the ready line, so no reader parses it again.
   */
  onLine?: (line: string, stream: 'stdout' | 'stderr', ready: string | undefined) => void;
  readyTimeoutMs?: number;
  /** What to run; by default `screenSideLaunch()`, the code beside this file. */
  launch?: ScreenSideLaunch;
  /** The channel key handed to the screen side; this process's own by default. */
  channelKey?: string;
}

/**
 * Starts the screen side as a child process and resolves once it printed its ready line.
 * Its standard input is a pipe held by this process, so it ends with this process even
 * when this one is killed outright.
 */
export function startScreenSideProcess(
  options: StartScreenSideOptions = {},
): Promise<ScreenSideProcess> {
  const { entry, execArgv } = options.launch ?? screenSideLaunch();
  const child = spawn(process.execPath, [...execArgv, entry], {
    env: options.env ?? process.env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // A child that ended at once closes its input; what was not written is nobody's loss.
  child.stdin.on('error', () => undefined);
  child.stdin.write(channelKeyLine(options.channelKey ?? launchChannelKey()));
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

  const stop = async (graceMs = 5000): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    }
    child.stdin?.destroy();
  };

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      void stop(0);
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error('The screen side did not become ready in time')),
      options.readyTimeoutMs ?? 60_000,
    );
    const lines = (stream: 'stdout' | 'stderr') => {
      let pending = '';
      return (chunk: Buffer) => {
        pending += chunk.toString('utf8');
        let newline: number;
        while ((newline = pending.indexOf('\n')) >= 0) {
          const line = pending.slice(0, newline).replace(/\r$/, '');
          pending = pending.slice(newline + 1);
          const address = stream === 'stdout' ? readyAddress(line) : undefined;
          options.onLine?.(line, stream, address);
          if (address && !settled) {
            settled = true;
            clearTimeout(timer);
            resolve({ address, child, stop });
          }
        }
      };
    };
    child.stdout.on('data', lines('stdout'));
    child.stderr.on('data', lines('stderr'));
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`The screen side ended before it was ready (${signal ?? `code ${code}`})`));
    });
  });
}
