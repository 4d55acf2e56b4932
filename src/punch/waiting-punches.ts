import type { WaitingPunches } from '../contract/kiosk-api.js';
import { formatMinuteDate, parseMomentDate } from './punch-dates.js';

/** The repository's count in the screens' words: the oldest one's time to the minute. */
export function waitingPunches(summary: {
  count: number;
  oldestMomentDate: string | null;
}): WaitingPunches {
  const oldest = parseMomentDate(summary.oldestMomentDate);
  return { count: summary.count, oldest: oldest ? formatMinuteDate(oldest) : null };
}
