import type { LogFile } from '../log/log-file.js';
import { secretScrubbingLog } from './safe-log.js';

export interface ShellLogs {
  /** A diagnostic line: standard output and the log file. */
  log: (line: string) => void;
  /** A line of why the shell stops: standard error and the log file. */
  logError: (line: string) => void;
}

/** The shell's writers: each line is scrubbed of the secrets once, then goes both ways. */
export function shellLogs(
  secrets: readonly string[],
  file: Pick<LogFile, 'write'>,
  console: Pick<Console, 'log' | 'error'> = globalThis.console,
): ShellLogs {
  return {
    log: secretScrubbingLog(secrets, (line) => {
      console.log(line);
      file.write(line);
    }),
    logError: secretScrubbingLog(secrets, (line) => {
      console.error(line);
      file.write(line);
    }),
  };
}
