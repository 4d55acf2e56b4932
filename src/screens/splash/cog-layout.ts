/** Diameter of the clear circle that holds the cogs. */
export const COG_CIRCLE_PX = 150;

/** The drawn cog reaches this share of its box's half width (the tips of its teeth). */
export const COG_TIP_RATIO = 0.96;

export interface CogPlace {
  className: string;
  colour: string;
  /** Width and height of the cog's box. */
  size: number;
  teeth: number;
  /** Top left corner of the box inside the circle's square. */
  left: number;
  top: number;
}

/**
 * The three cogs: orange, grey (turning the other way) and yellow. Each turns about its own
 * centre, so it stays inside the circle in every pose when the circle round its teeth does.
 */
export const COG_PLACES: readonly CogPlace[] = [
  { className: 'cog-orange', colour: '#ff6f1c', size: 100, teeth: 10, left: 8, top: 8 },
  { className: 'cog-grey', colour: '#8a8f98', size: 80, teeth: 8, left: 68, top: 43 },
  { className: 'cog-yellow', colour: '#ffc107', size: 60, teeth: 7, left: 31, top: 86 },
];

/** How far the tips of the cog's teeth stay inside the circle's edge (negative: outside). */
export function clearanceInCircle(place: CogPlace): number {
  const half = place.size / 2;
  const radius = COG_CIRCLE_PX / 2;
  const distance = Math.hypot(place.left + half - radius, place.top + half - radius);
  return radius - (distance + half * COG_TIP_RATIO);
}
