import { Cron } from 'croner';
import type { LocalDatabase } from './local-database.js';
import { describeError } from '../runtime/describe-error.js';

/** Once a minute: a disk that has room again gets the reserve back within the minute. */
export const RESERVE_WATCH_PATTERN = '* * * * *';

/**
 * Puts the store's reserve file in place now and then every minute while it is missing,
 * until stopped. Writing it takes a few ms, and only while it is missing.
 */
export function startReserveWatch(
  store: Pick<LocalDatabase, 'takeBackReserve'>,
  log: (line: string) => void,
  pattern: string = RESERVE_WATCH_PATTERN,
): { stop(): void } {
  const run = () => {
    try {
      store.takeBackReserve();
    } catch (error) {
      log(`Could not put the reserve file in place: ${describeError(error)}`);
    }
  };
  const job = new Cron(pattern, { protect: true, unref: true }, run);
  run();
  return { stop: () => job.stop() };
}
