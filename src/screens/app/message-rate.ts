/** A token bucket of messages: `burst` at most, refilled at `perSecond` a second. */
export interface MessageRate {
  perSecond: number;
  burst: number;
}

/**
 * How many channel messages the page takes: what the relay's budgets let through is far
 * below it, so it bites only when something else floods the page's connection.
 */
export const PAGE_MESSAGE_RATE: MessageRate = { perSecond: 20, burst: 40 };

/** Takes one message when the bucket holds one; `now` is in milliseconds. */
export function createMessageBucket(rate: MessageRate, now: () => number): () => boolean {
  let level = rate.burst;
  let last = now();
  return () => {
    const current = now();
    // A clock that went back refills nothing.
    level = Math.min(rate.burst, level + (Math.max(0, current - last) / 1000) * rate.perSecond);
    last = Math.max(last, current);
    if (level < 1) return false;
    level -= 1;
    return true;
  };
}
