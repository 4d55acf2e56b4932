/**
 * The page may load and connect to nothing but its own origin and the relay on this
 * machine (both spellings of the loopback name, as the relay is reached by
 * "localhost" and that may resolve to either address family).
 */
export function contentSecurityPolicy(channelPort: number): string {
  const relay = [
    `http://localhost:${channelPort}`,
    `ws://localhost:${channelPort}`,
    `http://127.0.0.1:${channelPort}`,
    `ws://127.0.0.1:${channelPort}`,
  ].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The notice library injects its stylesheet at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "media-src 'self' blob: mediastream:",
    `connect-src 'self' ${relay}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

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
    headers['Content-Security-Policy'] = contentSecurityPolicy(channelPort);
    headers['Cache-Control'] = 'no-store';
  } else if (kind === 'asset') {
    headers['Cache-Control'] = 'no-cache';
  } else {
    headers['Cache-Control'] = 'no-store';
  }
  return headers;
}
