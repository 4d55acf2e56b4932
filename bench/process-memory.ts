// Resident memory of processes, read from /proc: the floods' figures are Linux figures.
import { readdirSync, readFileSync } from 'node:fs';

/** Resident memory of a process in bytes; 0 when it is gone. */
export function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kb === undefined ? 0 : Number(kb) * 1024;
  } catch {
    return 0;
  }
}

/** The processes below `ancestor` whose command line holds `marker`. */
export function descendantsWith(ancestor: number, marker: string): number[] {
  const parents = new Map<number, number>();
  const lines = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in brackets may hold spaces; the parent is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
      lines.set(Number(entry), readFileSync(`/proc/${entry}/cmdline`, 'utf8'));
    } catch {
      // Gone meanwhile.
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === ancestor) return true;
    }
    return false;
  };
  return [...lines]
    .filter(([pid, line]) => line.includes(marker) && below(pid))
    .map(([pid]) => pid);
}

/** Samples the peaks of the screen side's and the renderers' memory until stopped. */
export function sampleMemory(
  screenSidePid: number,
): () => { screenSide: number; renderer: number } {
  let screenSide = residentBytes(screenSidePid);
  let renderer = 0;
  let renderers = descendantsWith(process.pid, '--type=renderer');
  let ticks = 0;
  const timer = setInterval(() => {
    // The renderers are looked for again now and then; reading them is cheap.
    if (++ticks % 20 === 0) renderers = descendantsWith(process.pid, '--type=renderer');
    screenSide = Math.max(screenSide, residentBytes(screenSidePid));
    for (const pid of renderers) renderer = Math.max(renderer, residentBytes(pid));
  }, 50);
  return () => {
    clearInterval(timer);
    return { screenSide, renderer };
  };
}
