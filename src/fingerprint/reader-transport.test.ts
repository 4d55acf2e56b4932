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
    expect(read.text.length).toBe(READER_ANSWER_LIMIT_BYTES);
  });

  it.each([
    ['announces', true],
    ['sends without announcing', false],
  ])('refuses an answer that %s more than the limit', async (_case, announced) => {
    const bytes = READER_ANSWER_LIMIT_BYTES + 1;
    answer = (response) => {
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
      written = sendFlood(response, 2 * 1024 ** 3);
    };
    await expect(transport(base + '/validar-lote', { method: 'GET' })).rejects.toThrow(
      /larger than/,
    );
    expect(await written).toBeLessThan(READER_ANSWER_LIMIT_BYTES + 64 * 1024 * 1024);
  });
});
