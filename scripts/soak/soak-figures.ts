// The figures a soak ends with, and their limits, from what the day measured.
import type { Figure } from '../../bench/figures.js';
import { median, percentile } from '../../bench/stats.js';
import { NOTICE_WAIT_MS } from './page-probe.js';
import { flatness, growthPerHour, type FlatMargin, type Sample } from './growth.js';

export const LIMITS = {
  screenSideMbPerHour: 5,
  renderersMbPerHour: 10,
  noticeMs: 2000,
} as const;

/** A notice or two more or less, or a closed dialog's leftovers, is still flat. */
export const DOM_NODES_MARGIN: FlatMargin = { share: 0.05, least: 25 };
export const LISTENERS_MARGIN: FlatMargin = { share: 0.05, least: 10 };

export type PunchKind = 'PIN' | 'finger' | 'photo';

export interface TimedPunch {
  kind: PunchKind;
  minute: number;
  /**
   * From Enter, the finger or the photo's button to the notice; undefined: no notice came
   * within the wait, which the slowest figures count as the whole wait.
   */
  noticeMs: number | undefined;
  /** Typed as a pass started sending a backlog of kept punches. */
  asPassStarts?: boolean;
}

export interface MemorySample {
  minute: number;
  load: number;
  /** Minutes since this load of the screens began. */
  sinceLoad: number;
  /** The screen side's resident memory as found, its garbage included. */
  screenSideBytes: number;
  /**
   * The screen side's resident memory right after a full collection, and its V8 heap's live
   * objects then; NaN when it could not be collected.
   */
  screenSideCollectedBytes: number;
  screenSideHeapBytes: number;
  renderersBytes: number;
  jsHeapUsedBytes: number;
  nodes: number;
  jsEventListeners: number;
}

export interface DaySummary {
  warmUpMinutes: number;
  samples: readonly MemorySample[];
  punches: readonly TimedPunch[];
  lost: number;
  sentTwice: number;
  /** Of those sent twice, the ones no lost answer of an outage accounts for. */
  sentTwiceUnexplained: number;
}

const MB = 1024 * 1024;

/**
 * A new screen side starts higher than it settles (its start's garbage) and a new page
 * lower: the first minutes of a load would tilt its slope either way.
 */
export const LOAD_SETTLE_MINUTES = 2;

/** The samples the limits judge: after the day's start, and past each load's own start. */
export function seriesOf(
  samples: readonly MemorySample[],
  from: number,
  pick: (sample: MemorySample) => number,
): Sample[] {
  return samples
    .filter(
      (sample) =>
        sample.minute >= from && (sample.load === 1 || sample.sinceLoad >= LOAD_SETTLE_MINUTES),
    )
    .map((sample) => ({ minute: sample.minute, load: sample.load, value: pick(sample) }));
}

/**
 * The samples of each screen side past its own warm-up: every load of the screens starts a
 * new screen side process, which warms up as the first one does in the day's first minutes
 * (its code compiled, its heap and the allocator's arenas sized to the work).
 */
export function settledSeries(
  samples: readonly MemorySample[],
  warmUpMinutes: number,
  pick: (sample: MemorySample) => number,
): Sample[] {
  return samples
    .filter((sample) => sample.sinceLoad >= warmUpMinutes)
    .map((sample) => ({ minute: sample.minute, load: sample.load, value: pick(sample) }));
}

/** The notice times of the punches that had one; those without count apart. */
export function noticeTimes(punches: readonly TimedPunch[]): number[] {
  return punches.flatMap((punch) => (punch.noticeMs === undefined ? [] : [punch.noticeMs]));
}

export function soakFigures(day: DaySummary): Figure[] {
  const after = `after minute ${formatMinutes(day.warmUpMinutes)}`;
  const late = (pick: (sample: MemorySample) => number) =>
    seriesOf(day.samples, day.warmUpMinutes, pick);
  const nodes = flatness(
    late((s) => s.nodes),
    DOM_NODES_MARGIN,
  );
  const listeners = flatness(
    late((s) => s.jsEventListeners),
    LISTENERS_MARGIN,
  );
  const latePunches = day.punches.filter((punch) => punch.minute >= day.warmUpMinutes);
  const allTimes = noticeTimes(day.punches);
  const asPassStarts = day.punches.filter((punch) => punch.asPassStarts === true);
  const slowest = (punches: readonly TimedPunch[]) =>
    punches.length === 0
      ? Number.NaN
      : Math.max(...punches.map((punch) => punch.noticeMs ?? NOTICE_WAIT_MS));
  return [
    {
      name: `screen side after a full collection: growth after each one's first ${formatMinutes(day.warmUpMinutes)} minutes`,
      value: growthPerHour(
        settledSeries(day.samples, day.warmUpMinutes, (s) => s.screenSideCollectedBytes / MB),
      ),
      unit: 'MB/h',
      limit: LIMITS.screenSideMbPerHour,
    },
    {
      name: `screen side after a full collection: growth ${after}`,
      value: growthPerHour(late((s) => s.screenSideCollectedBytes / MB)),
      unit: 'MB/h',
    },
    {
      name: `screen side as found, its garbage included: growth ${after}`,
      value: growthPerHour(late((s) => s.screenSideBytes / MB)),
      unit: 'MB/h',
    },
    {
      name: `screen side's V8 heap after a full collection: growth ${after}`,
      value: growthPerHour(late((s) => s.screenSideHeapBytes / MB)),
      unit: 'MB/h',
    },
    {
      name: `page's renderers: growth ${after}`,
      value: growthPerHour(late((s) => s.renderersBytes / MB)),
      unit: 'MB/h',
      limit: LIMITS.renderersMbPerHour,
    },
    {
      name: `page's JS heap after a full collection: growth ${after}`,
      value: growthPerHour(late((s) => s.jsHeapUsedBytes / MB)),
      unit: 'MB/h',
    },
    {
      name: `DOM nodes after a full collection: rise in a load ${after}`,
      value: nodes.rise,
      unit: 'nodes',
      limit: nodes.allowed,
    },
    {
      name: `event listeners after a full collection: rise in a load ${after}`,
      value: listeners.rise,
      unit: 'listeners',
      limit: listeners.allowed,
    },
    { name: 'notice: median, every punch', value: median(allTimes), unit: 'ms' },
    { name: 'notice: p95, every punch', value: percentile(allTimes, 95), unit: 'ms' },
    {
      name: `notice: slowest punch ${after}`,
      value: slowest(latePunches),
      unit: 'ms',
      limit: LIMITS.noticeMs,
    },
    {
      name: `notice: punch as a pass starts sending the backlog, slowest of ${asPassStarts.length}`,
      value: slowest(asPassStarts),
      unit: 'ms',
      limit: LIMITS.noticeMs,
    },
    {
      name: 'punches with no notice',
      value: day.punches.length - allTimes.length,
      unit: 'punches',
      limit: 0,
    },
    { name: 'punches lost', value: day.lost, unit: 'punches', limit: 0 },
    { name: 'punches sent twice', value: day.sentTwice, unit: 'punches' },
    {
      name: 'punches sent twice, not by an answer lost in an outage',
      value: day.sentTwiceUnexplained,
      unit: 'punches',
      limit: 0,
    },
  ];
}

export function formatMinutes(minutes: number): string {
  return Number.isInteger(minutes) ? String(minutes) : minutes.toFixed(1);
}
