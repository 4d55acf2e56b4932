/*
 * Checks that the teeth of each cog keep clear of the circle's edge, and tries the measure itself
 * on two made-up places.
 */
import { describe, expect, it } from 'vitest';
import { clearanceInCircle, COG_PLACES, type CogPlace } from './cog-layout.js';

describe('the cogs of the splash screen', () => {
  it.each(COG_PLACES.map((place) => [place.className, place]))(
    '%s stays inside the circle in every pose',
    (_name, place) => {
      expect(clearanceInCircle(place)).toBeGreaterThanOrEqual(1);
    },
  );

  // Size 150 is centred, so 75 - 72 leaves 3. Size 80 lies about 46.2 off centre: 75 - (46.2 +
  // 38.4) gives -9.6.
  it.each<[string, CogPlace, number]>([
    ['a cog filling the circle', { ...COG_PLACES[0]!, size: 150, left: 0, top: 0 }, 3],
    ['a cog over the edge', { ...COG_PLACES[0]!, size: 80, left: 78, top: 52 }, -9.6],
  ])('measures the clearance of %s', (_name, place, clearance) => {
    expect(clearanceInCircle(place)).toBeCloseTo(clearance, 0);
  });
});
