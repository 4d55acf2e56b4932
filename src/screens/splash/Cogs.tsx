/** The outline of a cog with `teeth` teeth around a hole, centred on (0, 0). */
export function cogPath(teeth: number, outer: number, inner: number, hole: number): string {
  const step = (Math.PI * 2) / teeth;
  const points: string[] = [];
  for (let tooth = 0; tooth < teeth; tooth += 1) {
    const start = tooth * step;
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
  const ring = `M${hole} 0A${hole} ${hole} 0 1 0 ${-hole} 0A${hole} ${hole} 0 1 0 ${hole} 0Z`;
  return `M${points.join('L')}Z${ring}`;
}

function Cog({
  size,
  colour,
  teeth,
  className,
}: {
  size: number;
  colour: string;
  teeth: number;
  className: string;
}) {
  return (
    <svg
      className={`cog ${className}`}
      width={size}
      height={size}
      viewBox="-50 -50 100 100"
      aria-hidden="true"
    >
      <path d={cogPath(teeth, 48, 38, 14)} fill={colour} fillRule="evenodd" />
    </svg>
  );
}

/** Three cogs that turn without end: orange, grey the other way, yellow. */
export function Cogs() {
  return (
    <div className="cogs">
      <Cog size={100} colour="#ff6f1c" teeth={10} className="cog-orange" />
      <Cog size={80} colour="#8a8f98" teeth={8} className="cog-grey" />
      <Cog size={60} colour="#ffc107" teeth={7} className="cog-yellow" />
    </div>
  );
}
