/** A token bucket: `burst` units at most, refilled at `perSecond` units a second. */
export interface BucketLimit {
  perSecond: number;
  burst: number;
}

export interface SendBudgetLimits {
  messages: BucketLimit;
  bytes: BucketLimit;
}

export interface SendBudget {
  /** Spends one packet of `bytes`; false when either bucket lacks the units. */
  take(bytes: number, isMessage: boolean): boolean;
}

interface Bucket {
  level: number;
  readonly limit: BucketLimit;
}

/**
 * How fast one connection may send to the relay. A packet that the budget cannot pay is
 * refused whole and spends nothing. `now` is in milliseconds.
 */
export function createSendBudget(limits: SendBudgetLimits, now: () => number): SendBudget {
  const messages: Bucket = { level: limits.messages.burst, limit: limits.messages };
  const bytes: Bucket = { level: limits.bytes.burst, limit: limits.bytes };
  let last = now();
  const refill = (bucket: Bucket, seconds: number) => {
    bucket.level = Math.min(bucket.limit.burst, bucket.level + seconds * bucket.limit.perSecond);
  };
  return {
    take(size, isMessage) {
      const current = now();
      // A clock that went back refills nothing rather than draining the buckets.
      const seconds = Math.max(0, current - last) / 1000;
      last = Math.max(last, current);
      refill(messages, seconds);
      refill(bytes, seconds);
      const messageCost = isMessage ? 1 : 0;
      if (messages.level < messageCost || bytes.level < size) return false;
      messages.level -= messageCost;
      bytes.level -= size;
      return true;
    },
  };
}
