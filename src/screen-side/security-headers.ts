/*
 * Builds a new set of headers for each answer: a base shared by all kinds, then a cache rule by
 * kind, with the content security policy for the page alone.
 */
import { contentSecurityPolicy } from '../contract/content-security-policy.js';

export type ResponseKind = 'page' | 'asset' | 'api' | 'error';

/** Headers for every answer; the page and the API are never cached, hashed assets may be. */
export function securityHeaders(kind: ResponseKind, channelPort: number): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  if (kind === 'page') {
    // Browsers that know the policy's `frame-ancestors` follow it instead of `X-Frame-Options`, so
    // the origin named there may frame the page despite DENY.
    headers['Content-Security-Policy'] = contentSecurityPolicy(channelPort);
    headers['Cache-Control'] = 'no-store';
  } else if (kind === 'asset') {
    // The browser may keep a copy but must ask the server before reusing it.
    headers['Cache-Control'] = 'no-cache';
  } else {
    headers['Cache-Control'] = 'no-store';
  }
  return headers;
}
