import { useMemo, useRef, useState } from 'react';

/** A screen's busy state: taken at once, and drawn (the spinner) when the screen says so. */
export interface Busy {
  /** The spinner turns. */
  spinning: boolean;
  /**
   * Takes the busy state, answering false when it is taken already. It holds from this
   * moment, before any render: a second press or a key repeat finds it taken.
   */
  take: () => boolean;
  isBusy: () => boolean;
  /** Turns the spinner on or off; the state stays taken. */
  spin: (on: boolean) => void;
  /** Gives the state back and stops the spinner. */
  release: () => void;
}

export function useBusy(): Busy {
  const [spinning, setSpinning] = useState(false);
  const held = useRef(false);
  const actions = useMemo(
    () => ({
      take: () => {
        if (held.current) return false;
        held.current = true;
        return true;
      },
      isBusy: () => held.current,
      spin: (on: boolean) => setSpinning(on),
      release: () => {
        held.current = false;
        setSpinning(false);
      },
    }),
    [],
  );
  return { spinning, ...actions };
}
