import { millisecondsToNextSecond } from './clock.js';

type Listener = (now: number) => void;

const listeners = new Set<Listener>();
let timer: ReturnType<typeof setTimeout> | undefined;

function fire(): void {
  const now = Date.now();
  listeners.forEach((listener) => listener(now));
  timer = listeners.size > 0 ? setTimeout(fire, millisecondsToNextSecond(Date.now())) : undefined;
}

/**
 * Calls the listener just after every whole second. Every listener runs in the same task, so
 * the clock and the fingerprint rings change in one frame: the page draws once a second.
 */
export function onEverySecond(listener: Listener): () => void {
  listeners.add(listener);
  timer ??= setTimeout(fire, millisecondsToNextSecond(Date.now()));
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}
