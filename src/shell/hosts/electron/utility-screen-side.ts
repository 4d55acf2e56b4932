/*
 * Starts the screen side as a child process and resolves with the address it prints once ready.
 * Output is cut into lines: a ready line settles the start, other lines go to the log. The
 * variable holding the running child ties start, stop and exit together: an exit counts as
 * unexpected only while that child is still held there, so whoever ends it on purpose clears the
 * variable first.
 */
import { utilityProcess, type UtilityProcess } from 'electron';
import { launchChannelKey } from '../../../channel/channel-key.js';
import { CHANNEL_KEY_REQUEST, readyAddress } from '../../../contract/launch-protocol.js';
import { screenSideLaunch } from '../../../screen-side/launch.js';
import type { ScreenSideEnd, ScreenSideLauncher } from '../../host.js';

const READY_TIME_LIMIT_MS = 60_000;
const STOP_GRACE_MS = 5000;

/**
 * Keeps an unfinished line between chunks, so each stream needs its own instance; text after the
 * last newline is not passed on.
 */
function lines(onLine: (line: string) => void): (chunk: Buffer) => void {
  let pending = '';
  return (chunk) => {
    pending += chunk.toString('utf8');
    let newline: number;
    while ((newline = pending.indexOf('\n')) >= 0) {
      onLine(pending.slice(0, newline).replace(/\r$/, ''));
      pending = pending.slice(newline + 1);
    }
  };
}

/** The screen side in an Electron utility process, one at a time. */
export function utilityScreenSide(log: (line: string) => void): ScreenSideLauncher {
  let running: UtilityProcess | undefined;
  const endHandlers: Array<(end: ScreenSideEnd) => void> = [];

  return {
    start() {
      if (running) return Promise.reject(new Error('The screen side is already running'));
      const { entry, execArgv } = screenSideLaunch();
      const child = utilityProcess.fork(entry, [], {
        execArgv,
        env: { ...process.env },
        stdio: 'pipe',
        serviceName: 'Vireluz Desktop screen side',
      });
      // Set before any event can arrive, as the exit handler compares against it.
      running = child;
      // The key goes only to the child that asks for it, and never through its environment.
      child.on('message', (message: unknown) => {
        if ((message as { wants?: unknown } | null)?.wants === CHANNEL_KEY_REQUEST.wants) {
          child.postMessage({ channelKey: launchChannelKey() });
        }
      });
      return new Promise<string>((resolve, reject) => {
        // Ready line, time limit and exit compete; the first one settles the start and the others
        // then leave the promise alone.
        let settled = false;
        const timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          // Cleared before the kill, so the exit that follows is not reported as unexpected and a
          // new start is possible.
          if (running === child) running = undefined;
          child.kill();
          reject(new Error('The screen side did not become ready in time'));
        }, READY_TIME_LIMIT_MS);
        child.stdout?.on(
          'data',
          lines((line) => {
            // A ready line is kept out of the log even when it comes after the start has settled,
            // as its address can carry a token.
            const address = readyAddress(line);
            if (address === undefined) log(line);
            else if (!settled) {
              settled = true;
              clearTimeout(timer);
              resolve(address);
            }
          }),
        );
        child.stderr?.on('data', lines(log));
        child.once('exit', (code) => {
          // `stop` forgets the process before it ends it: only an end nobody asked for is left.
          const unasked = running === child;
          if (unasked) running = undefined;
          clearTimeout(timer);
          if (!settled) {
            settled = true;
            reject(new Error(`The screen side ended before it was ready (code ${code})`));
            return;
          }
          // A utility process reports no signal: a kill shows in its code.
          if (unasked) for (const handler of endHandlers) handler({ code, signal: null });
        });
      });
    },
    async stop() {
      const child = running;
      running = undefined;
      if (!child || child.pid === undefined) return;
      // Listens before the kill, so the exit cannot be missed.
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill();
      const pid = child.pid;
      // A child still alive after 5 seconds is killed outright; an earlier exit clears the timer.
      const timer = setTimeout(() => {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, STOP_GRACE_MS);
      await ended;
      clearTimeout(timer);
    },
    onUnexpectedEnd(handler) {
      endHandlers.push(handler);
    },
  };
}
