import { useEffect, useRef } from 'react';
import { MARQUEE_SPEED_PX_PER_S, marqueeOffset, millisecondsToNextStep } from './marquee-offset.js';

const REPEATS = 7;

/** The band shown while the PC has no network connection; its row bounces side to side. */
export function OfflineBanner() {
  const band = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);

  // The row moves in small steps from a timer, as a marquee does, rather than as a CSS
  // animation: the banner may show for hours, and a running animation has the compositor
  // draw every frame of the display even where nothing moved. The row has a layer of its
  // own, so a step changes its transform only: no layout and no repaint.
  useEffect(() => {
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout>;
    // Measured only when a size changes (the row widens once its web font has loaded): read
    // at each step, right after the clock's change, it made the browser lay out anew.
    let travel = 0;
    const measure = () => {
      if (band.current && row.current) {
        travel = row.current.offsetWidth - band.current.clientWidth;
      }
    };
    const sizes = new ResizeObserver(measure);
    if (band.current) sizes.observe(band.current);
    if (row.current) sizes.observe(row.current);
    measure();
    const step = () => {
      const offset = marqueeOffset(Date.now() - started, travel, MARQUEE_SPEED_PX_PER_S);
      if (row.current) row.current.style.transform = `translateX(${-offset}px)`;
      timer = setTimeout(step, millisecondsToNextStep(Date.now()));
    };
    step();
    return () => {
      clearTimeout(timer);
      sizes.disconnect();
    };
  }, []);

  return (
    <div ref={band} className="offline-banner" data-testid="offline-banner" role="status">
      <div ref={row} className="offline-banner-row">
        {Array.from({ length: REPEATS }, (_, index) => (
          <span key={index}>Você está trabalhando off-line</span>
        ))}
      </div>
    </div>
  );
}
