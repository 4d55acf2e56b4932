import type { NetworkFlag } from './network-status.js';

/** How often the screen side reads its own flag while a page waits on it. */
export const NETWORK_CHECK_MS = 3000;

/**
 * The longest a page's call waits for a change before it is answered all the same. The
 * server's own limits end with the request's arrival, so nothing cuts a held answer short;
 * half a minute keeps it well inside anything between the page and the screen side.
 */
export const NETWORK_HOLD_MS = 30_000;

/**
 * Calls held at once. Our page holds one; a reload's new page, or a second page, one more
 * each. A call past the limit releases the oldest.
 */
export const MAX_HELD_CALLS = 8;

export interface NetworkWatchOptions {
  checkMs?: number;
  holdMs?: number;
  maxHeld?: number;
}

export interface NetworkWatch {
  /**
   * The flag, once it differs from `held` (at once when it does already); at the end of the
   * hold, or when a newer call takes this one's place, the flag as it is then. Once `gone`
   * aborts, the call is dropped at once: its caller reads no answer.
   */
  awaitChange(held: boolean, gone?: AbortSignal): Promise<boolean>;
  /** How many calls are held now. */
  heldCalls(): number;
  /** Answers every held call with the flag as it is now, and stops reading it. */
  close(): void;
}

interface Waiter {
  held: boolean;
  until: number;
  answer(flag: boolean): void;
}

/**
 * The network flag for pages that hold the value they were last told: a call is answered
 * only when that value is no longer true, so a page learns every change without asking
 * every few seconds. While calls are held, one timer reads the flag every 3 s; with none
 * held, nothing runs.
 */
export function createNetworkWatch(
  isOnline: NetworkFlag,
  options: NetworkWatchOptions = {},
): NetworkWatch {
  const checkMs = options.checkMs ?? NETWORK_CHECK_MS;
  const holdMs = options.holdMs ?? NETWORK_HOLD_MS;
  const maxHeld = options.maxHeld ?? MAX_HELD_CALLS;
  // In arrival order: the first is the oldest.
  const waiters = new Set<Waiter>();
  let timer: NodeJS.Timeout | undefined;

  const stopWhenIdle = () => {
    if (waiters.size > 0 || timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  };

  // A flag that cannot be read on the timer changes nothing: the calls end with their hold.
  const readFlag = (): boolean | undefined => {
    try {
      return isOnline();
    } catch {
      return undefined;
    }
  };

  const check = () => {
    const flag = readFlag();
    const now = Date.now();
    for (const waiter of [...waiters]) {
      if (flag !== undefined && flag !== waiter.held) waiter.answer(flag);
      else if (now >= waiter.until) waiter.answer(flag ?? waiter.held);
    }
  };

  return {
    awaitChange(held, gone) {
      const flag = isOnline();
      if (flag !== held || gone?.aborted) return Promise.resolve(flag);
      return new Promise<boolean>((resolve) => {
        const waiter: Waiter = {
          held,
          until: Date.now() + holdMs,
          answer: (value) => {
            if (!waiters.delete(waiter)) return;
            gone?.removeEventListener('abort', drop);
            stopWhenIdle();
            resolve(value);
          },
        };
        const drop = () => waiter.answer(held);
        gone?.addEventListener('abort', drop, { once: true });
        if (waiters.size >= maxHeld) {
          const oldest = waiters.values().next().value as Waiter;
          oldest.answer(flag);
        }
        waiters.add(waiter);
        if (timer === undefined) {
          timer = setInterval(check, checkMs);
          // A kiosk's screen side lives on its server; a held call is no reason to stay up.
          timer.unref();
        }
      });
    },
    heldCalls: () => waiters.size,
    close() {
      const flag = readFlag();
      for (const waiter of [...waiters]) waiter.answer(flag ?? waiter.held);
    },
  };
}
