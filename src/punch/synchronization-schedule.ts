import { Cron } from 'croner';
import type { PunchService } from './punch-service.js';

/** At the start of every minute. */
export const SYNCHRONIZATION_PATTERN = '* * * * *';

export interface SynchronizationSchedule {
  stop(): void;
}

/**
 * Runs a synchronization pass at the start of every minute until stopped. A pass that
 * is still sending when the next minute starts makes that minute's pass end at once.
 */
export function startSynchronization(
  service: Pick<PunchService, 'trySynchronize'>,
  pattern: string = SYNCHRONIZATION_PATTERN,
): SynchronizationSchedule {
  const job = new Cron(pattern, { protect: true, unref: true }, () => service.trySynchronize());
  return { stop: () => job.stop() };
}
