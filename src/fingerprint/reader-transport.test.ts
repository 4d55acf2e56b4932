/*
 * Checks both transports against real loopback servers: what body arrives, how large an answer may
 * be, and when a request is sent again. The first group shares one server, whose reply each test
 * sets through `answer` before it sends, and whose last complete request is left in `received`.
 * The second group covers the Node client alone. There each case gets a server that drops
 * connections on purpose, and the counts of dropped and served requests show how often a request
 * was really sent.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendFlood } from '../../simulators/flood-body.js';
import {
  fetchTransport,
  nodeTransport,
  READER_ANSWER_LIMIT_BYTES,
  type ReaderTransport,
} from './reader-transport.js';

let server: Server;
let base: string;
let answer: (response: ServerResponse) => void = (response) => response.end();
let received: { length: string | undefined; chunked: boolean; body: Buffer } | undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The reply waits for the whole request body, so `received` is already filled in when the
    // transport's promise resolves.
    request.on('end', () => {
      received = {
        length: request.headers['content-length'],
        chunked: request.headers['transfer-encoding'] !== undefined,
        body: Buffer.concat(chunks),
      };
      answer(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` calls back only when its connections have ended, so those still open, kept
  // alive or in mid-answer, are closed first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const transports: [string, ReaderTransport][] = [
  ['Node client', nodeTransport],
  ['fetch client', fetchTransport(fetch)],
];

describe.each(transports)('reader answers through the %s', (_name, transport) => {
  it('posts a body of several chunks as one body of announced length', async () => {
    answer = (response) => response.end('{}');
    // The middle chunk holds two letters of two bytes each in UTF-8, so the chunks are 5, 7 and 1
    // bytes: 13 in all, though the text has 11 characters. A length counted in characters would
    // announce too little.
    const chunks = ['{"a":', '"ção"', '}'].map((text) => Buffer.from(text));
    const read = await transport(base + '/validar-lote', {
      method: 'POST',
      body: { chunks, byteLength: 13 },
    });
    expect(read).toEqual({ status: 200, text: '{}' });
    expect(received).toEqual({
      length: '13',
      chunked: false,
      body: Buffer.from('{"a":"ção"}'),
    });
  });

  it('reads an answer of just the limit whole', async () => {
    answer = (response) => void sendFlood(response, READER_ANSWER_LIMIT_BYTES);
    const read = await transport(base + '/extrair', { method: 'GET' });
    expect(read.status).toBe(200);
    // The limit itself still passes, as only a count above it is refused. Characters can be
    // compared with bytes here only because each character of the flood takes one byte.
    expect(read.text.length).toBe(READER_ANSWER_LIMIT_BYTES);
  });

  it.each([
    ['announces', true],
    ['sends without announcing', false],
  ])('refuses an answer that %s more than the limit', async (_case, announced) => {
    const bytes = READER_ANSWER_LIMIT_BYTES + 1;
    answer = (response) => {
      // With the header, the Node client refuses on the announced length before it collects any
      // data; without it, the refusal comes from the running count, at the chunk that goes one
      // byte past the limit.
      response.writeHead(200, announced ? { 'Content-Length': String(bytes) } : {});
      void sendFlood(response, bytes);
    };
    await expect(transport(base + '/extrair', { method: 'GET' })).rejects.toThrow(
      `larger than ${READER_ANSWER_LIMIT_BYTES} bytes`,
    );
  });

  it('stops reading an endless answer soon after the limit', async () => {
    let written: Promise<number> | undefined;
    answer = (response) => {
      response.writeHead(200);
      // Kept so that the test can ask, after the refusal, how much the server got rid of before
      // the connection ended.
      written = sendFlood(response, 2 * 1024 ** 3);
    };
    await expect(transport(base + '/validar-lote', { method: 'GET' })).rejects.toThrow(
      /larger than/,
    );
    // The server offers 2 GiB. The 64 MiB above the limit leave room for bytes already under way
    // or buffered when the client stops reading.
    expect(await written).toBeLessThan(READER_ANSWER_LIMIT_BYTES + 64 * 1024 * 1024);
  });
});

describe('a kept-alive connection the reader closes as it is taken', () => {
  /**
   * A reader of its own port for each case, so that no connection of another case is in
   * the pool: it drops each connection's second request, or every request once told to.
   */
  async function droppingReader() {
    // Requests are counted per socket, which tells a reused connection from a new one: the first
    // request on a socket gets 1, the next on the same socket 2.
    const served = new WeakMap<object, number>();
    const reader = { dropAll: false, dropped: 0, bodies: [] as string[], origin: '' };
    const server = createServer((request, response) => {
      const count = (served.get(request.socket) ?? 0) + 1;
      served.set(request.socket, count);
      if (reader.dropAll || count === 2) {
        reader.dropped += 1;
        // Destroyed without any answer, so the client sees a reset connection and no status. The
        // body of a dropped request is never added to `bodies`.
        request.socket.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        reader.bodies.push(Buffer.concat(chunks).toString('utf8'));
        response.end('{"ok":true}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    reader.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const close = async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    };
    return { reader, close };
  }

  // The two chunks are 9 and 3 bytes, which gives the 12 announced.
  const body = { chunks: [Buffer.from('{"users":'), Buffer.from('[]}')], byteLength: 12 };

  const resend = { resendOnClosedConnection: true };

  it.each([
    { name: 'a start', request: { method: 'GET' as const, ...resend }, sent: '' },
    {
      name: 'a batch',
      request: { method: 'POST' as const, body, ...resend },
      sent: '{"users":[]}',
    },
  ])('sends $name once more on a new connection, whole', async ({ request, sent }) => {
    const { reader, close } = await droppingReader();
    try {
      await nodeTransport(`${reader.origin}/iniciar`, { method: 'GET' });
      // The first connection is idle in the pool now, and taken again for this request.
      const read = await nodeTransport(`${reader.origin}/x`, request);
      expect(read).toEqual({ status: 200, text: '{"ok":true}' });
      expect(reader.dropped).toBe(1);
      // The empty entry is the first GET. The second comes from the repeated request and shows
      // that its chunks were written again from the beginning.
      expect(reader.bodies).toEqual(['', sent]);
    } finally {
      await close();
    }
  });

  it('fails a request the reader drops on a new connection too, sending it no third time', async () => {
    const { reader, close } = await droppingReader();
    try {
      await nodeTransport(`${reader.origin}/iniciar`, { method: 'GET' });
      // Set only after the first request was served, so that there is an idle connection to reuse.
      // From here new connections are dropped as well.
      reader.dropAll = true;
      await expect(
        nodeTransport(`${reader.origin}/finalizar`, { method: 'GET', ...resend }),
      ).rejects.toMatchObject({ code: 'ECONNRESET' });
      // One drop on the reused connection and one on the new one. The repeat is sent with
      // `mayResend` false, so its own reset is passed on as the failure.
      expect(reader.dropped).toBe(2);
    } finally {
      await close();
    }
  });

  it.each([
    {
      name: 'on a connection of its own',
      reused: false,
      request: { method: 'GET' as const, ...resend },
    },
    {
      name: 'when it does not ask to be sent again (a poll)',
      reused: true,
      request: { method: 'GET' as const },
    },
  ])('fails a request dropped $name at once', async ({ reused, request }) => {
    const { reader, close } = await droppingReader();
    try {
      // With a first request the next one reuses its socket and is dropped as number 2. Without
      // one, the socket is new and `dropAll` does the dropping; a reset on a socket that was not
      // reused is never grounds for a repeat, even when the request asks for it.
      if (reused) await nodeTransport(`${reader.origin}/iniciar`, { method: 'GET' });
      else reader.dropAll = true;
      await expect(nodeTransport(`${reader.origin}/extrair`, request)).rejects.toMatchObject({
        code: 'ECONNRESET',
      });
      expect(reader.dropped).toBe(1);
    } finally {
      await close();
    }
  });
});
