import { useMemo, type RefObject } from 'react';
import type { Shell } from '../app/shell-context.js';
import { clockWarningTaken, takeClockWarning } from './clock-warning.js';

export interface ClockWarning {
  /** Shows the warning a punch's answer brought, if it is the first of this load. */
  show: (text: string | null) => void;
  /** Asks the screen side whether the clock is off, and shows the warning if so. */
  check: () => Promise<void>;
}

/**
 * The clock warning, once in this load, when the screen side finds the clock off. It never
 * takes the place of a notice that shows: it waits until none does, so that the employee
 * still reads the outcome, or the reader's notice.
 */
export function useClockWarning(shell: RefObject<Shell>): ClockWarning {
  return useMemo(() => {
    const show = (text: string | null) => {
      const warning = takeClockWarning(text);
      if (!warning) return;
      const { notices } = shell.current;
      notices.whenQuiet(() => notices.warn(warning));
    };
    return {
      show,
      check: async () => {
        if (clockWarningTaken()) return;
        try {
          show(await shell.current.api.clock.warning());
        } catch {
          // The punch goes on whatever the check; an unreachable screen side is told elsewhere.
        }
      },
    };
  }, [shell]);
}
