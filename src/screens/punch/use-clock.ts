import { useEffect, useState } from 'react';
import { formatClock } from './clock.js';
import { onEverySecond } from './second-ticker.js';

/** The clock text, changed just after each second boundary while the screen shows. */
export function useClock(): string {
  const [text, setText] = useState(() => formatClock(new Date()));
  useEffect(() => {
    setText(formatClock(new Date()));
    return onEverySecond((now) => setText(formatClock(new Date(now))));
  }, []);
  return text;
}
