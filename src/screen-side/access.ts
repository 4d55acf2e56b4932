import { KIOSK_TOKEN_FRAGMENT, KIOSK_TOKEN_HEADER } from '../contract/launch-protocol.js';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** The header that carries the per-launch token on every API request. */
export const TOKEN_HEADER = KIOSK_TOKEN_HEADER.toLowerCase();

/** A fresh secret for one launch of the screen side: 32 random bytes in hex. */
export function createAccessToken(): string {
  return randomBytes(32).toString('hex');
}

/** The address that opens the UI; the token travels in the fragment, which no request carries. */
export function uiAddress(port: number, token: string): string {
  return `http://127.0.0.1:${port}/#${KIOSK_TOKEN_FRAGMENT}=${token}`;
}

/**
 * Compares in constant time. Both sides are hashed first so that neither the length
 * nor the first differing byte of the expected token can be learnt from the timing.
 */
export function tokenMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length === 0 || expected.length === 0) return false;
  const a = createHash('sha256').update(expected, 'utf8').digest();
  const b = createHash('sha256').update(given, 'utf8').digest();
  return timingSafeEqual(a, b) && given === expected;
}

/**
 * A page on another site can resolve its own name to 127.0.0.1 (DNS rebinding) and then
 * reach this server as "same origin"; its requests still name that other host, so only
 * the exact host and port we serve on are accepted.
 */
export function hostAllowed(hostHeader: unknown, servedHost: string): boolean {
  return typeof hostHeader === 'string' && hostHeader.toLowerCase() === servedHost.toLowerCase();
}

/**
 * Browsers send an Origin on every cross-origin request and on same-origin POSTs; a local
 * tool (no Origin) still needs the token. "null" (sandboxed frames, files) is refused.
 */
export function originAllowed(originHeader: unknown, servedOrigin: string): boolean {
  if (originHeader === undefined) return true;
  return typeof originHeader === 'string' && originHeader === servedOrigin;
}

export type RequestVerdict =
  { allowed: true } | { allowed: false; status: 403; reason: 'host' | 'origin' | 'token' };

export interface ApiRequestHeaders {
  host?: unknown;
  origin?: unknown;
  token?: unknown;
}

/** The three checks of an API request, in the order that reveals the least. */
export function checkApiRequest(
  headers: ApiRequestHeaders,
  served: { host: string; origin: string; token: string },
): RequestVerdict {
  if (!hostAllowed(headers.host, served.host))
    return { allowed: false, status: 403, reason: 'host' };
  if (!originAllowed(headers.origin, served.origin))
    return { allowed: false, status: 403, reason: 'origin' };
  if (!tokenMatches(served.token, headers.token))
    return { allowed: false, status: 403, reason: 'token' };
  return { allowed: true };
}
