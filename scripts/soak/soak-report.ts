// The printed lines of a soak: the report every few minutes and the samples at the end.
import { median, percentile } from '../../bench/stats.js';
import type { FullSample } from './soak-run.js';
import { noticeTimes, type PunchKind, type TimedPunch } from './soak-figures.js';

/**
 * Divides by 1024 twice, so 1,572,864 bytes prints as "1.5 MB". A NaN, left by a collection that
 * failed, prints as "NaN MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The number in parentheses counts all the punches given, but the times come only from those that
 * had a notice: with 400, 600 and undefined it prints (3), max 600 ms and "1 with no notice".
 */
export function noticeLine(kind: string, punches: readonly TimedPunch[]): string {
  const times = noticeTimes(punches);
  const missing = punches.length - times.length;
  // With no times, Math.max would give -Infinity, so an empty list gets words instead.
  const figures =
    times.length === 0
      ? 'none timed'
      : `median ${median(times).toFixed(0)} ms, p95 ${percentile(times, 95).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`;
  return `  notice, ${kind} (${punches.length}): ${figures}${missing > 0 ? `; ${missing} with no notice` : ''}`;
}

export interface ReportState {
  minute: number;
  /**
   * The load at the time of the report; the sample may come from the load before, if a reload
   * followed it.
   */
  load: number;
  sample: FullSample;
  /**
   * Every punch since the day began, across reloads, not just those since the last report.
   */
  punches: readonly TimedPunch[];
  /**
   * A punch with no notice counts under other.
   */
  told: { kept: number; other: number };
  /** Distinct punches the service holds. */
  received: number;
  /** Punches told kept that the service does not hold yet (lost, if the day were over). */
  waiting: number;
  /**
   * Includes those explained by an answer lost in an outage.
   */
  sentTwice: number;
}

export function reportLines(state: ReportState): string[] {
  const { sample } = state;
  // Sets the printed order. A kind missing here would still count under "all" but get no line of
  // its own.
  const kinds: PunchKind[] = ['PIN', 'finger', 'photo'];
  return [
    `-- ${state.minute.toFixed(1)} min, load ${state.load} of the screens (sample at ${sample.minute.toFixed(1)} min) --`,
    `  screen side ${mb(sample.screenSideBytes)}, after a full collection ${mb(sample.screenSideCollectedBytes)} (V8 heap ${mb(sample.screenSideHeapBytes)}, buffers ${mb(sample.screenSideExternalBytes)}); shell ${mb(sample.shellBytes)}; the simulators with the driver ${mb(sample.driverBytes)}`,
    `  browser: ${sample.browser.map((p) => `${p.kind} ${p.pid} ${mb(p.bytes)}`).join(', ')}`,
    `  page after a full collection: JS heap ${mb(sample.page.jsHeapUsedBytes)} of ${mb(sample.page.jsHeapTotalBytes)}, ${sample.page.nodes} DOM nodes, ${sample.page.jsEventListeners} event listeners, ${sample.page.documents} documents`,
    ...kinds.map((kind) =>
      noticeLine(
        kind,
        state.punches.filter((p) => p.kind === kind),
      ),
    ),
    noticeLine('all', state.punches),
    `  punches: ${state.punches.length} made, ${state.told.kept} told registered or kept offline, ${state.told.other} told otherwise; the service holds ${state.received}; not there yet ${state.waiting}; sent twice ${state.sentTwice}`,
  ];
}

/** Every sample, one line each, for the slopes and the flatness to be checked by eye. */
export function sampleLines(samples: readonly FullSample[]): string[] {
  // The heading names the columns in the order the row prints them, so change both together.
  return [
    'samples (minute, load, screen side MB: as found, after a full collection, its V8 heap then; renderers MB, JS heap MB, DOM nodes, event listeners):',
    ...samples.map(
      (s) =>
        `  ${s.minute.toFixed(2).padStart(6)}  ${String(s.load).padStart(2)}  ${(s.screenSideBytes / 1024 / 1024).toFixed(1).padStart(7)}  ${(s.screenSideCollectedBytes / 1024 / 1024).toFixed(1).padStart(7)}  ${(s.screenSideHeapBytes / 1024 / 1024).toFixed(1).padStart(6)}  ${(s.renderersBytes / 1024 / 1024).toFixed(1).padStart(7)}  ${(s.jsHeapUsedBytes / 1024 / 1024).toFixed(2).padStart(6)}  ${String(s.nodes).padStart(6)}  ${String(s.jsEventListeners).padStart(5)}`,
    ),
  ];
}
