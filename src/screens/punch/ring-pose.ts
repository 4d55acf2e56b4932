/** One ring's cycle and how far it swings each way, in degrees. */
export interface RingMotion {
  cycleMs: number;
  swingDegrees: number;
}

export const RING_MOTIONS: readonly RingMotion[] = [
  { cycleMs: 5000, swingDegrees: 50 },
  { cycleMs: 6000, swingDegrees: -60 },
  { cycleMs: 4000, swingDegrees: 40 },
];

/**
 * Where a ring stands at `now`: within each cycle it fades in from nothing and swings one
 * way, back through its start and the other way.
 */
export function ringPose(now: number, motion: RingMotion): { angle: number; opacity: number } {
  const phase = (((now % motion.cycleMs) + motion.cycleMs) % motion.cycleMs) / motion.cycleMs;
  const angle = motion.swingDegrees * Math.sin(2 * Math.PI * phase);
  const opacity = Math.min(1, 2.5 * Math.sin(Math.PI * phase));
  return { angle: Math.round(angle * 10) / 10, opacity: Math.round(opacity * 100) / 100 };
}
