import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { randomInt } from 'node:crypto';

/**
 * The first port the system hands out by itself (to `listen(0)` and to outgoing
 * connections). A port checked free in that range can be taken by anyone a moment later,
 * which on a busy machine happens; below it only programs that name a port take one.
 */
function firstEphemeralPort(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (low !== undefined && Number.isInteger(low) && low > 20_000) return low;
  } catch {
    // Not Linux: the range of IANA's ephemeral ports.
  }
  return 49_152;
}

const LOWEST = 15_000;

function freeOn(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      // A loopback name the machine lacks cannot hold the port either.
      resolve(host === '::1' && (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT')),
    );
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/**
 * A TCP port free on both loopback names, for a server that is told its port (the relay).
 * It is drawn at random below the system's own range, so that nothing but another such
 * draw can take it before the server listens.
 */
export async function freePort(): Promise<number> {
  const highest = firstEphemeralPort() - 1;
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = randomInt(LOWEST, highest + 1);
    // The relay listens on ::1 too; a port taken there would only make it wait.
    if ((await freeOn(port, '127.0.0.1')) && (await freeOn(port, '::1'))) return port;
  }
  throw new Error('No free port found');
}
