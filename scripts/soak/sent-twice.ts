// Why a punch reached the service twice. A service that registers a punch and then loses
// its answer leaves the kiosk with a punch it must keep and send again: that copy is
// expected. Any other is a fault of the kiosk.

export interface SentTwice {
  /** The punch, as `punchKey` tells it apart. */
  key: string;
  /** Whether its first copy reached the service while the service was dropping answers. */
  answerLost: boolean;
}

/** The punches the service received more than once, and why the first copy came twice. */
export function sentTwiceOf(
  keys: readonly string[],
  whileDropping: readonly boolean[],
): SentTwice[] {
  const first = new Map<string, number>();
  const twice = new Map<string, SentTwice>();
  keys.forEach((key, index) => {
    const at = first.get(key);
    if (at === undefined) first.set(key, index);
    else if (!twice.has(key)) twice.set(key, { key, answerLost: whileDropping[at] === true });
  });
  return [...twice.values()];
}
