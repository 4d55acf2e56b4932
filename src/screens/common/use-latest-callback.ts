import { useCallback, useRef } from 'react';

/**
 * A function that stays the same from render to render and calls the callback of the latest
 * render: a child kept from drawing again (`memo`) still calls what is current.
 */
export function useLatestCallback<A extends unknown[], R>(callback: (...args: A) => R) {
  const latest = useRef(callback);
  latest.current = callback;
  return useCallback((...args: A) => latest.current(...args), []);
}
