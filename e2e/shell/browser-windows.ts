import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** The processes whose command line names the profile folder: the window's browser. */
export function browserProcesses(profile: string): Set<number> {
  const pids = new Set<number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(profile)) pids.add(Number(entry));
    } catch {
      // The process ended while being read.
    }
  }
  return pids;
}

function x11(display: string, args: string[]): string {
  return execFileSync(args[0]!, ['-display', display, ...args.slice(1)], { encoding: 'utf8' });
}

/**
 * The windows that the given processes show on the X display: top-level windows that are
 * mapped, each with its size. A bubble, a prompt or a second browser window is one more.
 */
export function shownWindows(
  display: string,
  pids: Set<number>,
): Array<{ width: number; height: number }> {
  const tree = x11(display, ['xwininfo', '-root', '-children']);
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+)\s/gm)].map((match) => match[1]!);
  const shown: Array<{ width: number; height: number }> = [];
  for (const id of ids) {
    let info: string;
    let pid: string;
    try {
      info = x11(display, ['xwininfo', '-id', id]);
      pid = x11(display, ['xprop', '-id', id, '_NET_WM_PID']);
    } catch {
      continue; // Gone meanwhile.
    }
    if (!/Map State: IsViewable/.test(info)) continue;
    const owner = /= (\d+)/.exec(pid)?.[1];
    if (owner === undefined || !pids.has(Number(owner))) continue;
    shown.push({
      width: Number(/Width: (\d+)/.exec(info)?.[1]),
      height: Number(/Height: (\d+)/.exec(info)?.[1]),
    });
  }
  return shown;
}

/** The browser's own process among them: the one that is no helper of another. */
export function mainBrowserProcess(profile: string): number {
  const main = [...browserProcesses(profile)].filter((pid) => {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      return (
        command.some((arg) => arg.startsWith('--user-data-dir=')) &&
        !command.some((arg) => arg.startsWith('--type='))
      );
    } catch {
      return false;
    }
  });
  if (main.length !== 1) throw new Error(`Found ${main.length} browser processes for ${profile}`);
  return main[0]!;
}
