import { SETTINGS_EXIT_CODE } from '../../settings/load-or-exit.js';
import { NO_HOME_EXIT_CODE } from '../home-check.js';

/** The variable that tells a kiosk it runs under the watcher, and why it was started. */
export const WATCHED_VARIABLE = 'VIRELUZ_WATCHED';
/** Its value on the watcher's first start of the kiosk. */
export const FIRST_START = 'first';

export type WatchVerdict = 'restart' | 'stop';

/**
 * Whether the watcher starts the kiosk again after it ended. Ending with 0 is ending as
 * asked: the user chose "Sair", an update is being installed, or another kiosk already
 * runs. Refused settings or a missing home have been shown in a box, and a new start
 * would only show it again. Anything else (an error code, a crash, a kill) was unasked.
 * Once the watcher itself is told to stop, nothing is started again.
 */
export function watchVerdict(end: {
  code: number | null;
  signal: NodeJS.Signals | null;
  stopping: boolean;
}): WatchVerdict {
  if (end.stopping) return 'stop';
  if (end.signal !== null || end.code === null) return 'restart';
  if (end.code === 0 || end.code === SETTINGS_EXIT_CODE || end.code === NO_HOME_EXIT_CODE)
    return 'stop';
  return 'restart';
}

/** How an end is named in the restarted kiosk's first log line. */
export function endDescription(code: number | null, signal: NodeJS.Signals | null): string {
  return signal !== null ? `signal ${signal}` : `exit code ${code ?? 'unknown'}`;
}

/** The first log line of a kiosk that the watcher started again, if it was. */
export function restartLine(env: NodeJS.ProcessEnv): string | undefined {
  const why = env[WATCHED_VARIABLE];
  if (why === undefined || why === FIRST_START) return undefined;
  // Only the watcher's own words are repeated, never whatever else the variable holds.
  const known = /^(signal [A-Z0-9]{1,16}|exit code (\d{1,10}|unknown))$/.test(why);
  return `The watcher started the kiosk again: its last run ended unasked (${known ? why : 'unknown'})`;
}
