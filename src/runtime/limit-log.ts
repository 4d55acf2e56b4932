/** How often one limit may write its line while it keeps being reached. */
export const LIMIT_LINE_INTERVAL_MS = 60_000;

/**
 * One console line for a limit that is reached, however often a flood reaches it: the
 * first time, then at most once an interval, telling how many times it was reached in
 * between. Each distinct line is a limit of its own. `now` is in milliseconds.
 */
export function createLimitLog(
  log: (line: string) => void,
  now: () => number = () => performance.now(),
  intervalMs: number = LIMIT_LINE_INTERVAL_MS,
): (line: string) => void {
  const seen = new Map<string, { at: number; unsaid: number }>();
  return (line) => {
    const current = now();
    const last = seen.get(line);
    // A clock that went back starts the interval again rather than silencing the line.
    if (last && current - last.at < intervalMs && current >= last.at) {
      last.unsaid += 1;
      return;
    }
    const unsaid = last?.unsaid ?? 0;
    seen.set(line, { at: current, unsaid: 0 });
    log(unsaid > 0 ? `${line} (${unsaid} more times since the last line)` : line);
  };
}
