/**
 * The origin of the chromium window's own document, which holds the shell's menu bar and
 * boxes and shows the screens in a frame: the one page that may frame them. A name under
 * "localhost" is this machine's and a secure context; the window answers it itself, so
 * nothing on the network serves it.
 */
export const KIOSK_WINDOW_ORIGIN = 'http://window.vireluz.localhost';

/**
 * What both the screen side's answers and the desktop window hold the page to. The page may load and connect to nothing but its own origin and the relay on this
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
    `frame-ancestors ${KIOSK_WINDOW_ORIGIN}`,
  ].join('; ');
}
