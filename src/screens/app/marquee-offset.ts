/**
 * How the offline banner's row moves: 12 px every half second, as a marquee steps. Each
 * step costs the page a frame, some 3 ms of its processor time here; two a second keep the
 * banner within its share of the idle processor time (four, and three, took it to its
 * limit), and every other step falls on the clock's second, which shares its frame.
 */
export const MARQUEE_SPEED_PX_PER_S = 24;
export const MARQUEE_STEP_MS = 500;

/** Milliseconds from `now` to the next whole step of the wall clock. */
export function millisecondsToNextStep(now: number, stepMs = MARQUEE_STEP_MS): number {
  return stepMs - (((now % stepMs) + stepMs) % stepMs);
}

/**
 * How far left (in whole pixels) a row `travelPx` wider than its band stands `elapsedMs`
 * after it started at its left end: it runs to the other end at `speedPxPerS`, turns and
 * runs back, without end. A row no wider than its band stays where it is.
 */
export function marqueeOffset(elapsedMs: number, travelPx: number, speedPxPerS: number): number {
  if (!(travelPx > 0) || !(speedPxPerS > 0) || !(elapsedMs > 0)) return 0;
  const oneWayMs = (travelPx / speedPxPerS) * 1000;
  const phase = elapsedMs % (2 * oneWayMs);
  const outwardMs = phase <= oneWayMs ? phase : 2 * oneWayMs - phase;
  return Math.min(travelPx, Math.round((outwardMs / 1000) * speedPxPerS));
}
