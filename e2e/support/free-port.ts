import { createServer } from 'node:net';

/** A TCP port that was free on both loopback names a moment ago. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        server.close(() => resolve(port));
      });
    });
    // The relay listens on ::1 too; a port taken there would only make it wait.
    const freeOnIpv6 = await new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', (error: NodeJS.ErrnoException) =>
        resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'),
      );
      server.listen(port, '::1', () => server.close(() => resolve(true)));
    });
    if (freeOnIpv6) return port;
  }
  throw new Error('No free port found');
}
