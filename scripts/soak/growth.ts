// How the day's measurements are judged: growth per hour as a least-squares slope, and
// "flat" for the page's counters. A load of the screens starts a new screen side and a new
// page, so each load's samples are a series of their own: the slope is the one line that
// fits every load's samples best, each load at its own height; a leak that each load
// starts afresh still shows, where one line across the drops of the loads would hide it.

export interface Sample {
  /** Minutes from the start of the day. */
  minute: number;
  value: number;
  /** Which load of the screens the sample was taken in. */
  load: number;
}

function byLoad(samples: readonly Sample[]): Sample[][] {
  const loads = new Map<number, Sample[]>();
  for (const sample of samples) {
    const list = loads.get(sample.load) ?? [];
    list.push(sample);
    loads.set(sample.load, list);
  }
  return [...loads.values()];
}

/**
 * The least-squares slope of the samples in value per hour, each load with its own
 * intercept; NaN when no load has two samples at different times.
 */
export function growthPerHour(samples: readonly Sample[]): number {
  let products = 0;
  let squares = 0;
  for (const load of byLoad(samples)) {
    const meanMinute = load.reduce((sum, s) => sum + s.minute, 0) / load.length;
    const meanValue = load.reduce((sum, s) => sum + s.value, 0) / load.length;
    for (const sample of load) {
      products += (sample.minute - meanMinute) * (sample.value - meanValue);
      squares += (sample.minute - meanMinute) ** 2;
    }
  }
  return squares === 0 ? Number.NaN : (products / squares) * 60;
}

/** How many of a load's first samples set the level the load must keep to. */
export const FLAT_BASELINE_SAMPLES = 3;

export interface FlatMargin {
  /** Share of the level that counts as the same (a notice's nodes come and go). */
  share: number;
  /** The least margin, for small counts. */
  least: number;
}

export interface Flatness {
  /** The largest rise of a load's last sample over the highest of its first samples. */
  rise: number;
  /** The margin that rise is held to, from the level of that load. */
  allowed: number;
  flat: boolean;
  /** Loads with enough samples to be judged. */
  judged: number;
}

/**
 * Flat: in every load with more samples than its baseline, the last sample is no higher
 * than the highest of its first FLAT_BASELINE_SAMPLES plus the margin. The rise reported is
 * the load with the least room left; with no load to judge, nothing is flat.
 */
export function flatness(samples: readonly Sample[], margin: FlatMargin): Flatness {
  let worst: Flatness = { rise: Number.NaN, allowed: margin.least, flat: false, judged: 0 };
  let judged = 0;
  for (const load of byLoad(samples)) {
    if (load.length <= FLAT_BASELINE_SAMPLES) continue;
    judged += 1;
    const ordered = [...load].sort((a, b) => a.minute - b.minute);
    const level = Math.max(...ordered.slice(0, FLAT_BASELINE_SAMPLES).map((s) => s.value));
    const rise = ordered.at(-1)!.value - level;
    const allowed = Math.max(margin.least, Math.ceil(level * margin.share));
    if (judged === 1 || allowed - rise < worst.allowed - worst.rise) {
      worst = { rise, allowed, flat: rise <= allowed, judged };
    }
  }
  return { ...worst, flat: judged > 0 && worst.flat, judged };
}
