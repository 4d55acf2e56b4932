import { useLayoutEffect, useRef } from 'react';
import { formatClock } from './clock.js';
import { onEverySecond } from './second-ticker.js';

/**
 * The date and time. The tick writes the text straight into the element, once a second all
 * day: a React render and commit each second would cost more than the change they make.
 */
export function Clock() {
  const face = useRef<HTMLDivElement>(null);
  // Before the first paint, so the clock is never drawn empty.
  useLayoutEffect(() => {
    // One text node, changed in place: no node is made or dropped each second.
    const text = document.createTextNode('');
    face.current?.replaceChildren(text);
    const show = (now: number) => {
      text.data = formatClock(new Date(now));
    };
    show(Date.now());
    return onEverySecond(show);
  }, []);
  return <div ref={face} className="clock" data-testid="clock" />;
}
