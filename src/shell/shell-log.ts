import type { LogFile } from '../log/log-file.js';
import { scrubberFor } from '../runtime/scrub.js';

export interface ShellLogs {
  /** A diagnostic line: standard output and the log file. */
  log: (line: string) => void;
  /** A line of why the shell stops: standard error and the log file. */
  logError: (line: string) => void;
}

/**
 * The screen side's per-launch token, blanked for the file: the console line is how the
 * windowless host hands the address over, but a file keeps it after its launch.
 */
export function withoutLaunchToken(line: string): string {
  return line.replace(/#token=[^\s]*/g, '#token=***');
}

/** The shell's writers: each line is scrubbed of the secrets once, then goes both ways. */
export function shellLogs(
  secrets: readonly string[],
  file: Pick<LogFile, 'write'>,
  console: Pick<Console, 'log' | 'error'> = globalThis.console,
): ShellLogs {
  const scrub = scrubberFor(secrets);
  const writer = (toConsole: (line: string) => void) => (line: string) => {
    const clean = scrub(line);
    toConsole(clean);
    file.write(withoutLaunchToken(clean));
  };
  return {
    log: writer((line) => console.log(line)),
    logError: writer((line) => console.error(line)),
  };
}
