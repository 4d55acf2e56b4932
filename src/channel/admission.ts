import { isIP } from 'node:net';
import { isLoopbackHost } from '../runtime/loopback.js';

/**
 * Who may open a connection to the relay.
 *
 * Local programs (the shell, the screen side's services, tools) send no Origin header and
 * are let in. A browser always names the page's origin on a WebSocket and on a
 * cross-origin poll, so any page other than the kiosk's own UI is kept out: without this,
 * any web site open in a browser on the PC could read the notices (employee records
 * included) and make the kiosk navigate.
 */

/** An origin in the form a browser sends it, or undefined when the text is none. */
export function serializedOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin;
}

/**
 * True when a handshake with this Origin header may go on. `uiOrigins` are the kiosk UI's
 * origins, written in any form a URL takes ("http://127.0.0.1:5173/" will do).
 *
 * The header itself must be exactly a serialized origin, as browsers send it: lower-case
 * scheme and host, no path, no trailing slash, no default port. "null" (sandboxed frames,
 * files) names no page that can be told apart from another, so it is refused.
 */
export function isOriginAllowed(origin: unknown, uiOrigins: Iterable<string>): boolean {
  if (origin === undefined) return true;
  if (typeof origin !== 'string' || origin.length === 0) return false;
  if (serializedOrigin(origin) !== origin) return false;
  for (const allowed of uiOrigins) {
    if (serializedOrigin(allowed) === origin) return true;
  }
  return false;
}

// Host names are letters, digits, dots and hyphens; an IPv6 literal adds brackets and
// colons; the port adds a colon. Anything else (userinfo, paths, spaces) is not a Host.
const HOST_HEADER = /^[A-Za-z0-9.\-:[\]]+$/;

/**
 * True when the Host header names this machine's loopback. A page whose own host name was
 * made to resolve to 127.0.0.1 (DNS rebinding) polls as "same origin", without an Origin
 * header, but still names its own host here.
 */
export function isHostAllowed(host: unknown): boolean {
  if (typeof host !== 'string' || !HOST_HEADER.test(host)) return false;
  // Outside a browser, socket.io-client polls through a stand-in for XMLHttpRequest that
  // writes an IPv6 host without brackets ("::1:9123"). Such a text is an address, never a
  // name, so it cannot be a rebinding page; it is read with its last group as the port.
  const bare = /^([^[\]]*:[^[\]]*):(\d+)$/.exec(host);
  if (bare && host.split(':').length > 2) return isLoopbackHost(bare[1]!) && isIP(bare[1]!) === 6;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  return isLoopbackHost(url.hostname);
}

export interface HandshakeHeaders {
  host?: unknown;
  origin?: unknown;
}

/** The relay's decision on one handshake. */
export function admitsHandshake(headers: HandshakeHeaders, uiOrigins: Iterable<string>): boolean {
  return isHostAllowed(headers.host) && isOriginAllowed(headers.origin, uiOrigins);
}
