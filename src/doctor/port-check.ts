import { createServer } from 'node:net';
import { readBoundedText } from '../runtime/bounded-answer.js';

/** A handshake is a line of JSON; whatever holds the port may send without end. */
const HANDSHAKE_LIMIT_BYTES = 64 * 1024;

export type PortState = { state: 'free' } | { state: 'relay' } | { state: 'held'; code: string };

const LOOPBACKS = ['127.0.0.1', '::1'];

// This machine may have no IPv6 loopback; the relay then serves on IPv4 alone.
const NO_ADDRESS = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EPROTONOSUPPORT', 'EINVAL']);

/** Undefined when the port could be taken on `host` (and was let go at once), else the error. */
function tryListen(port: number, host: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'UNKNOWN'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** True when what holds the port answers a socket.io handshake, as the kiosk's relay does. */
async function answersAsRelay(port: number, host: string, timeoutMs: number): Promise<boolean> {
  try {
    const response = await fetch(
      `http://${host.includes(':') ? `[${host}]` : host}:${port}/socket.io/?EIO=4&transport=polling`,
      { signal: AbortSignal.timeout(timeoutMs) },
    );
    const text = await readBoundedText(response, HANDSHAKE_LIMIT_BYTES);
    return response.ok && text.startsWith('0{') && text.includes('"sid"');
  } catch {
    return false;
  }
}

/** Whether the relay's port is free on both loopback addresses, held by the relay, or by another program. */
export async function checkPort(port: number, timeoutMs = 1_000): Promise<PortState> {
  const codes: string[] = [];
  for (const host of LOOPBACKS) {
    const code = await tryListen(port, host);
    if (code !== undefined && !NO_ADDRESS.has(code)) codes.push(code);
  }
  if (codes.length === 0) return { state: 'free' };
  for (const host of LOOPBACKS) {
    if (await answersAsRelay(port, host, timeoutMs)) return { state: 'relay' };
  }
  return { state: 'held', code: codes[0]! };
}
