import { readdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Clock ticks per second of the process times in /proc/<pid>/stat. */
export function clockTicksPerSecond(): number {
  try {
    const ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
    return Number.isFinite(ticks) && ticks > 0 ? ticks : 100;
  } catch {
    return 100;
  }
}

interface ProcessStat {
  pid: number;
  ppid: number;
  /** User and system time, in clock ticks. */
  ticks: number;
}

/** Fields of /proc/<pid>/stat after the command name, which may hold spaces and parentheses. */
export function parseStat(text: string): ProcessStat | undefined {
  const close = text.lastIndexOf(')');
  if (close < 0) return undefined;
  const pid = Number(text.slice(0, text.indexOf(' ')));
  const fields = text.slice(close + 2).split(' ');
  // fields[0] is the state (field 3); ppid is field 4, utime 14, stime 15.
  const ppid = Number(fields[1]);
  const ticks = Number(fields[11]) + Number(fields[12]);
  if (![pid, ppid, ticks].every(Number.isFinite)) return undefined;
  return { pid, ppid, ticks };
}

function readStat(pid: number): ProcessStat | undefined {
  try {
    return parseStat(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return undefined;
  }
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

/** Every process below `root` (not `root` itself). */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readStat(Number(entry));
    if (!stat) continue;
    children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), stat.pid]);
  }
  const found: number[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

/**
 * The renderer processes below `root` that may draw web pages, the browser's spare one
 * among them. The renderer of the browser's own interface ("--top-chrome-webui") draws no
 * page and is left out.
 */
export function rendererProcesses(root: number): number[] {
  return descendants(root).filter((pid) => {
    const line = commandLine(pid);
    return line.includes('--type=renderer') && !line.includes('--top-chrome-webui');
  });
}

/** The renderer of the browser's own interface, for reference. */
export function browserInterfaceRenderers(root: number): number[] {
  return descendants(root).filter((pid) => commandLine(pid).includes('--top-chrome-webui'));
}

/** The browser's GPU process, which composites the page's frames into the window. */
export function gpuProcesses(root: number): number[] {
  return descendants(root).filter((pid) => commandLine(pid).includes('--type=gpu-process'));
}

/**
 * The renderer processes that hold a page's frames, read from the first event of a trace
 * (`TracingStartedInBrowser`), which lists every frame of the traced page with its process.
 * Chromium also keeps a spare renderer that holds no frame (started after each navigation so
 * that the next one to a new site need not wait for a process); this leaves it out.
 */
export function frameProcesses(trace: unknown): number[] {
  const events = (trace as { traceEvents?: unknown } | null)?.traceEvents;
  const pids = new Set<number>();
  if (!Array.isArray(events)) return [];
  for (const event of events as { name?: unknown; args?: { data?: { frames?: unknown } } }[]) {
    if (event?.name !== 'TracingStartedInBrowser') continue;
    const frames = event.args?.data?.frames;
    if (!Array.isArray(frames)) continue;
    for (const frame of frames as { processId?: unknown }[]) {
      if (typeof frame?.processId === 'number' && frame.processId > 0) pids.add(frame.processId);
    }
  }
  return [...pids];
}

/** Every process of a Chromium below `root`. */
export function browserProcesses(root: number): number[] {
  return descendants(root).filter((pid) => /chrom/i.test(commandLine(pid).split(' ', 1)[0]!));
}

/** CPU ticks used so far by these processes together; gone ones count nothing. */
export function ticksOf(pids: readonly number[]): number {
  return pids.reduce((sum, pid) => sum + (readStat(pid)?.ticks ?? 0), 0);
}
