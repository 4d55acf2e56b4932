/*
 * Draws the splash screen's cogs as SVG outlines, one for each place in the layout table. Each
 * outline is centred on (0, 0), the middle of its view box, so size and position come from the box
 * alone.
 */
import { COG_PLACES, COG_TIP_RATIO, type CogPlace } from './cog-layout.js';

/** The outline of a cog with `teeth` teeth around a hole, centred on (0, 0). */
export function cogPath(teeth: number, outer: number, inner: number, hole: number): string {
  const step = (Math.PI * 2) / teeth;
  const points: string[] = [];
  for (let tooth = 0; tooth < teeth; tooth += 1) {
    const start = tooth * step;
    // With 8 teeth a step is 45 degrees: the tip spans 6.75 to 20.25 degrees, the flank is back at
    // `inner` by 27, and the remaining 18 are the gap.
    const corners: [number, number][] = [
      [inner, start],
      [outer, start + step * 0.15],
      [outer, start + step * 0.45],
      [inner, start + step * 0.6],
    ];
    for (const [radius, angle] of corners) {
      points.push(
        `${(radius * Math.cos(angle)).toFixed(2)} ${(radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  // Two half arcs, since an SVG arc that ends where it starts draws nothing. The even-odd fill
  // turns this ring into a hole.
  const ring = `M${hole} 0A${hole} ${hole} 0 1 0 ${-hole} 0A${hole} ${hole} 0 1 0 ${hole} 0Z`;
  return `M${points.join('L')}Z${ring}`;
}

function Cog({ place }: { place: CogPlace }) {
  // 48 of the view box's 50 units, which leaves the gaps between teeth at 38.
  const tip = 50 * COG_TIP_RATIO;
  return (
    <svg
      className={`cog ${place.className}`}
      width={place.size}
      height={place.size}
      style={{ left: place.left, top: place.top }}
      viewBox="-50 -50 100 100"
      aria-hidden="true"
    >
      <path d={cogPath(place.teeth, tip, tip - 10, 14)} fill={place.colour} fillRule="evenodd" />
    </svg>
  );
}

/** Three cogs that turn without end inside the splash screen's circle. */
export function Cogs() {
  return (
    <div className="cogs">
      {COG_PLACES.map((place) => (
        <Cog key={place.className} place={place} />
      ))}
    </div>
  );
}
