import { useEffect, useState } from 'react';
import { formatClock, millisecondsToNextSecond } from './clock.js';

/** The clock text, changed just after each second boundary while the screen shows. */
export function useClock(): string {
  const [text, setText] = useState(() => formatClock(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const now = Date.now();
      setText(formatClock(new Date(now)));
      timer = setTimeout(tick, millisecondsToNextSecond(now));
    };
    tick();
    return () => clearTimeout(timer);
  }, []);
  return text;
}
