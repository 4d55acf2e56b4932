/*
 * Checks the pose of a ring as a function of time alone: its angle and opacity at set points of a
 * cycle, its repetition, and its limits.
 */
import { describe, expect, it } from 'vitest';
import { RING_MOTIONS, ringPose } from './ring-pose.js';

describe('ringPose', () => {
  // With a 4000 ms cycle each quarter lasts 1000 ms, which gives the times in the table below.
  const motion = { cycleMs: 4000, swingDegrees: 40 };

  it.each([
    ['starts unseen, at rest', 0, { angle: 0, opacity: 0 }],
    ['a quarter in: fully swung one way', 1000, { angle: 40, opacity: 1 }],
    ['half way: back through the start', 2000, { angle: 0, opacity: 1 }],
    ['three quarters: swung the other way', 3000, { angle: -40, opacity: 1 }],
    ['a whole cycle later it starts again', 4000, { angle: 0, opacity: 0 }],
  ])('%s', (_, now, pose) => {
    const { angle, opacity } = ringPose(now, motion);
    // Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
    expect({ angle: angle + 0, opacity: opacity + 0 }).toEqual(pose);
  });

  it('repeats with its own cycle, before the epoch too', () => {
    for (const ring of RING_MOTIONS) {
      // A negative time gives a negative remainder with a plain %, so it is tried as well.
      for (const now of [-7_777, 0, 1_234, 1_700_000_000_321]) {
        expect(ringPose(now + ring.cycleMs, ring)).toEqual(ringPose(now, ring));
      }
    }
  });

  it('keeps every ring within its swing and between unseen and opaque', () => {
    for (const ring of RING_MOTIONS) {
      // Twelve seconds cover at least two full cycles of every ring.
      for (let now = 0; now < 12_000; now += 250) {
        const { angle, opacity } = ringPose(now, ring);
        expect(Math.abs(angle)).toBeLessThanOrEqual(Math.abs(ring.swingDegrees));
        expect(opacity).toBeGreaterThanOrEqual(0);
        expect(opacity).toBeLessThanOrEqual(1);
      }
    }
  });

  it('gives the three rings cycles of 5 s, 6 s and 4 s', () => {
    expect(RING_MOTIONS.map((ring) => ring.cycleMs)).toEqual([5000, 6000, 4000]);
  });
});
