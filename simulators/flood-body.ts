import type { ServerResponse } from 'node:http';

const SLICE = Buffer.alloc(64 * 1024, 0x61);

/**
 * Streams `totalBytes` of filler as a body, a slice at a time and only as fast as the
 * client reads, so that even gigabytes never sit in this process's memory. Ends the answer
 * when all was sent; resolves with the bytes written, fewer when the client left first.
 */
export function sendFlood(response: ServerResponse, totalBytes: number): Promise<number> {
  return new Promise((resolve) => {
    let sent = 0;
    let closed = false;
    response.once('close', () => {
      closed = true;
      resolve(sent);
    });
    const pump = (): void => {
      while (!closed && sent < totalBytes) {
        const length = Math.min(SLICE.length, totalBytes - sent);
        sent += length;
        if (!response.write(length === SLICE.length ? SLICE : SLICE.subarray(0, length))) {
          response.once('drain', pump);
          return;
        }
      }
      if (!closed) response.end();
    };
    pump();
  });
}
