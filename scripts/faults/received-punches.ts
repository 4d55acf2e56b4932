import type { ReceivedPunch } from '../../simulators/punch-service/service-state.js';

/** A punch as the service tells it apart from another: its PIN and its `momentDate`. */
export function punchKey(punch: Pick<ReceivedPunch, 'pin' | 'body'>): string {
  const body = punch.body as { momentDate?: unknown } | null;
  return `${punch.pin}|${String(body?.momentDate)}`;
}

/** How many times the service received each punch, by `punchKey`. */
export function distinctReceived(punches: readonly ReceivedPunch[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const punch of punches) {
    const key = punchKey(punch);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** Punches that reached the service more than once. */
export function receivedMoreThanOnce(punches: readonly ReceivedPunch[]): number {
  return [...distinctReceived(punches).values()].filter((count) => count > 1).length;
}

/**
 * For each employee, the punches they were told were kept (registered or kept offline)
 * beyond the distinct punches of theirs that the service received.
 */
export function lostPunches(
  kept: ReadonlyMap<string, number>,
  punches: readonly ReceivedPunch[],
): number {
  const perPin = new Map<string, number>();
  for (const key of distinctReceived(punches).keys()) {
    const pin = key.split('|')[0] ?? '';
    perPin.set(pin, (perPin.get(pin) ?? 0) + 1);
  }
  let lost = 0;
  for (const [pin, count] of kept) lost += Math.max(0, count - (perPin.get(pin) ?? 0));
  return lost;
}
