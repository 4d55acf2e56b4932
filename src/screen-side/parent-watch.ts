import { isAlive } from '../runtime/process-alive.js';
import { stdinIsPipe } from '../runtime/stdin-pipe.js';

/** How often the parent's presence is checked when no pipe or channel tells of its end. */
export const PARENT_POLL_MS = 2000;

export interface ParentWatchOptions {
  onParentGone: (why: string) => void;
  pollMs?: number;
  /** For tests: the process being watched over. */
  proc?: NodeJS.Process;
}

interface ParentPort {
  on(event: 'close', listener: () => void): unknown;
}

/**
 * Ends the screen side with whoever started it, by every sign available: a standard input
 * pipe that closes, an IPC channel (child_process) that disconnects, an Electron utility
 * process's parent port that closes, and the parent's pid vanishing or being replaced
 * (re-parenting), which covers a parent killed outright. A terminal or /dev/null as standard
 * input is not a pipe and so is not watched.
 */
export function watchParent(options: ParentWatchOptions): () => void {
  const proc = options.proc ?? process;
  let done = false;
  const gone = (why: string) => {
    if (done) return;
    done = true;
    stop();
    options.onParentGone(why);
  };
  const cleanups: Array<() => void> = [];

  if (proc === process && stdinIsPipe()) {
    const onEnd = () => gone('standard input closed');
    proc.stdin.on('end', onEnd);
    proc.stdin.on('close', onEnd);
    proc.stdin.on('error', onEnd);
    // Data is not read for itself; reading is what makes the end observable.
    proc.stdin.on('data', () => undefined);
    proc.stdin.resume();
    cleanups.push(() => {
      proc.stdin.off('end', onEnd);
      proc.stdin.off('close', onEnd);
      proc.stdin.off('error', onEnd);
      proc.stdin.pause();
    });
  }

  if (typeof proc.send === 'function' && proc.connected) {
    const onDisconnect = () => gone('IPC channel disconnected');
    proc.on('disconnect', onDisconnect);
    cleanups.push(() => proc.off('disconnect', onDisconnect));
  }

  const parentPort = (proc as unknown as { parentPort?: ParentPort }).parentPort;
  if (parentPort && typeof parentPort.on === 'function') {
    parentPort.on('close', () => gone('parent port closed'));
  }

  const firstParent = proc.ppid;
  if (firstParent > 1) {
    const timer = setInterval(() => {
      if (proc.ppid !== firstParent || !isAlive(firstParent)) gone('parent process ended');
    }, options.pollMs ?? PARENT_POLL_MS);
    timer.unref();
    cleanups.push(() => clearInterval(timer));
  }

  function stop(): void {
    for (const cleanup of cleanups.splice(0)) cleanup();
  }
  return stop;
}
