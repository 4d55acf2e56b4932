import { useRef, type RefObject } from 'react';
import { useShell, type Shell } from './shell-context.js';

/** The shell of the latest render, for code that runs after a wait or from a handler kept long. */
export function useLatestShell(): RefObject<Shell> {
  const shell = useShell();
  const latest = useRef(shell);
  latest.current = shell;
  return latest;
}
