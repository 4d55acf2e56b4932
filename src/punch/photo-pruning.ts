import { Cron } from 'croner';
import type { LocalDatabase } from '../store/local-database.js';
import { systemClock, type Clock, type PunchLog } from './collaborators.js';
import { formatMomentDate } from './punch-dates.js';
import type { PunchRepository } from './punch-repository.js';
import { PUNCH_LOG } from './punch-texts.js';
import { describeError } from '../runtime/describe-error.js';

/** Once a day, in the small hours, and once at every start of the screen side. */
export const PHOTO_PRUNING_PATTERN = '17 3 * * *';
/** Photos cleared per change: each change is short, and a punch can be stored in between. */
const PHOTOS_PER_CHANGE = 100;
/** At most 256 MB of 4 KB pages given back per pruning; the rest goes the next time. */
const MAX_RECLAIMED_PAGES = 65_536;

export interface PhotoPruningParts {
  repository: Pick<PunchRepository, 'clearPhotos'>;
  space: Pick<LocalDatabase, 'reclaimSpace'>;
  /** Days a punch keeps its photo once the service has taken it. */
  retentionDays: number;
  clock?: Clock;
  log?: PunchLog;
}

export interface PruningOutcome {
  photosCleared: number;
  pagesGiven: number;
}

/**
 * The `momentDate` before which a punch's photo is no longer kept: so many calendar days
 * before now, in local time as `momentDate` is.
 */
export function photoCutoff(now: Date, retentionDays: number): string {
  const cutoff = new Date(now.getTime());
  cutoff.setDate(cutoff.getDate() - retentionDays);
  return formatMomentDate(cutoff);
}

/**
 * Clears the photos of the punches that the service has taken and that are older than the
 * retention, in short changes with the event loop free in between, then gives the space
 * back. The service holds those photos; a punch still waiting to be sent keeps its own.
 */
export async function prunePhotos(parts: PhotoPruningParts): Promise<PruningOutcome> {
  const before = photoCutoff((parts.clock ?? systemClock).now(), parts.retentionDays);
  let photosCleared = 0;
  for (;;) {
    const cleared = parts.repository.clearPhotos(before, PHOTOS_PER_CHANGE);
    photosCleared += cleared;
    if (cleared < PHOTOS_PER_CHANGE) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  const pagesGiven = await parts.space.reclaimSpace(MAX_RECLAIMED_PAGES);
  return { photosCleared, pagesGiven };
}

export interface PhotoPruningSchedule {
  stop(): void;
}

/** Prunes now and then once a day; a failure is logged and the next run tries again. */
export function startPhotoPruning(
  parts: PhotoPruningParts,
  pattern: string = PHOTO_PRUNING_PATTERN,
): PhotoPruningSchedule {
  const log = parts.log ?? console.log;
  const run = async (): Promise<void> => {
    try {
      await prunePhotos(parts);
    } catch (error) {
      log(PUNCH_LOG.PRUNING_FAILED + describeError(error));
    }
  };
  const job = new Cron(pattern, { protect: true, unref: true }, run);
  void run();
  return { stop: () => job.stop() };
}
