// The shape of a compressed working day, worked out from its length alone: when the punch
// service goes away and for how long, how many kept punches a pass must find waiting when
// it comes back, when the menu reloads the screens, and from when the limits apply.

export interface Outage {
  startMinute: number;
  /** The service stays away at least this long, and until the backlog is waiting. */
  leastMinutes: number;
}

export interface DayPlan {
  minutes: number;
  /** The limits apply to what is measured after this; the day's start is left out. */
  warmUpMinutes: number;
  /** Kept punches that wait for the pass at the end of each outage. */
  backlog: number;
  outages: Outage[];
  /** When the menu reloads the screens (a new screen side and a new page). */
  reloads: number[];
  /** Minutes between two measurements of the memory and the page's counters. */
  sampleEveryMinutes: number;
  /** Minutes between two printed reports. */
  reportEveryMinutes: number;
}

/** A day's rhythm: every ten minutes the service goes away for three. */
const CYCLE_MINUTES = 10;
const OUTAGE_AT = 0.2;
const OUTAGE_SHARE = 0.3;
/** Reloads fall after the outage of every other cycle, long after its pass. */
const RELOAD_AT = 0.9;
const BACKLOG = 100;
const WARM_UP_MINUTES = 10;

/**
 * A day shorter than one rhythm (a try of a few minutes) is the rhythm shrunk to its
 * length, with a backlog and a start left out in proportion.
 */
export function dayPlan(minutes: number): DayPlan {
  const cycle = Math.min(CYCLE_MINUTES, minutes);
  const outages: Outage[] = [];
  const reloads: number[] = [];
  for (let start = 0, index = 0; start < minutes; start += cycle, index++) {
    const outageStart = start + cycle * OUTAGE_AT;
    if (outageStart < minutes) {
      outages.push({ startMinute: outageStart, leastMinutes: cycle * OUTAGE_SHARE });
    }
    const reload = start + cycle * RELOAD_AT;
    if (index % 2 === 0 && reload < minutes) reloads.push(reload);
  }
  return {
    minutes,
    warmUpMinutes: Math.min(WARM_UP_MINUTES, minutes / 3),
    backlog: Math.max(1, Math.round((BACKLOG * cycle) / CYCLE_MINUTES)),
    outages,
    reloads,
    sampleEveryMinutes: minutes < CYCLE_MINUTES ? 0.25 : 1,
    reportEveryMinutes: 5,
  };
}
