import { WATCHED_VARIABLE } from './watcher/watch-verdict.js';

/**
 * The switch the installed app is started with to print the field check in place of the
 * kiosk; the kiosk itself takes none.
 */
export const DOCTOR_SWITCH = '--doctor';

/**
 * What a start runs: the field check; the watcher, which an installed kiosk starts itself
 * under so that it is started again when it ends unasked; or the kiosk.
 */
export type LaunchRequest = 'doctor' | 'watcher' | 'kiosk';

/** `args`: the arguments after the executable (Electron's app folder included in a checkout). */
export function launchRequest(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  installed: boolean,
): LaunchRequest {
  if (args.includes(DOCTOR_SWITCH)) return 'doctor';
  if (installed && env[WATCHED_VARIABLE] === undefined) return 'watcher';
  return 'kiosk';
}
