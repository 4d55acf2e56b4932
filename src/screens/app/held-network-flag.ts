/**
 * The screen side's network flag as this page last learnt it. The page asks with the value
 * it holds, and the screen side answers only once that value is no longer true (or after a
 * long hold); the page then asks again with the new value. At most one ask starts per
 * `spacingMs`, however soon its answer comes, so a screen side that answers at once (it
 * is starting or stopping, or holds too many calls) is never asked in a loop.
 */
export interface HeldNetworkFlag {
  /** The value last learnt; true until the first answer. */
  current(): boolean;
  /** Asks no more; an ask under way is left to end by itself. */
  stop(): void;
}

export function holdNetworkFlag(
  awaitChange: (held: boolean) => Promise<boolean>,
  spacingMs: number,
): HeldNetworkFlag {
  let known = true;
  let stopped = false;
  let spacing: ReturnType<typeof setTimeout> | undefined;

  const ask = () => {
    if (stopped) return;
    let answered = false;
    let spaced = false;
    spacing = setTimeout(() => {
      spaced = true;
      if (answered) ask();
    }, spacingMs);
    // An ask that fails keeps the value: the next one goes when the spacing allows.
    awaitChange(known)
      .then(
        (flag) => {
          if (!stopped) known = flag;
        },
        () => undefined,
      )
      .finally(() => {
        answered = true;
        if (spaced) ask();
      });
  };
  ask();

  return {
    current: () => known,
    stop: () => {
      stopped = true;
      clearTimeout(spacing);
    },
  };
}
