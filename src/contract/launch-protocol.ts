/**
 * How a screen side, once started, tells its starter where its page is, and how the page
 * proves to it that it was the one handed that address.
 *
 * The screen side prints one ready line on its standard output: `Screen side ready: ` and
 * the page's address, which carries the per-launch token in its fragment (`#token=<hex>`).
 * The page reads the token once at start, keeps it in memory only, and sends it in the
 * token header with every call under the operations' path prefix.
 *
 * The starter hands the screen side the channel key of its own launch, which signs the
 * messages both put on the relay: as the first line on the screen side's standard input
 * (`Channel key: ` and 64 hex digits), or, in an Electron utility process, as the answer
 * `{ channelKey }` to the screen side's message `{ wants: "channel-key" }`. Neither an
 * argument nor the environment carries it: other programs of the PC may read those.
 */

/** The start of the line the screen side prints, once, when its page can be opened. */
export const READY_PREFIX = 'Screen side ready: ';

/** Header that carries the per-launch token. */
export const KIOSK_TOKEN_HEADER = 'X-Kiosk-Token';

/** Path prefix of every operation. */
export const KIOSK_API_PREFIX = '/api/';

/**
 * Path of the socket that carries the same operations as `KIOSK_API_PREFIX`, one open
 * connection instead of a request each: the page's calls go through it while it is open.
 * A browser's socket cannot carry a header of ours, so the token travels as the socket's
 * subprotocol, `KIOSK_SOCKET_PROTOCOL_PREFIX` and the token.
 */
export const KIOSK_API_SOCKET_PATH = '/api-socket';

export const KIOSK_SOCKET_PROTOCOL_PREFIX = 'kiosk-token.';

/** The subprotocol that carries `token` on the operations' socket. */
export function socketProtocol(token: string): string {
  return KIOSK_SOCKET_PROTOCOL_PREFIX + token;
}

/** The token in a subprotocol header (a comma-separated list), if one names it. */
export function tokenInProtocols(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const named = header
    .split(',')
    .map((protocol) => protocol.trim())
    .filter((protocol) => protocol.startsWith(KIOSK_SOCKET_PROTOCOL_PREFIX));
  return named.length === 1 ? named[0]!.slice(KIOSK_SOCKET_PROTOCOL_PREFIX.length) : undefined;
}

/** The status of a call that failed on the screen side's store, not on the screen side. */
export const STORE_FAILURE_STATUS = 503;

/** Name of the page address's fragment parameter that carries the token. */
export const KIOSK_TOKEN_FRAGMENT = 'token';

/** The ready line for a page address. */
export function readyLine(address: string): string {
  return READY_PREFIX + address;
}

/** The address in a ready line, or undefined for any other line. */
export function readyAddress(line: string): string | undefined {
  if (!line.startsWith(READY_PREFIX)) return undefined;
  const address = line.slice(READY_PREFIX.length).trim();
  return /^http:\/\/127\.0\.0\.1:\d+\/#token=[0-9a-f]+$/.test(address) ? address : undefined;
}

/** The start of the line that hands the screen side its channel key. */
export const CHANNEL_KEY_PREFIX = 'Channel key: ';

/** What a screen side in an Electron utility process asks its parent. */
export const CHANNEL_KEY_REQUEST = { wants: 'channel-key' } as const;

export function channelKeyLine(key: string): string {
  return `${CHANNEL_KEY_PREFIX}${key}\n`;
}

/** The key in a key line, or undefined for any other line. */
export function channelKeyOf(line: string): string | undefined {
  if (!line.startsWith(CHANNEL_KEY_PREFIX)) return undefined;
  const key = line.slice(CHANNEL_KEY_PREFIX.length).trim();
  return /^[0-9a-f]{64}$/.test(key) ? key : undefined;
}
