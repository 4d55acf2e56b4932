/*
 * Runs `ServiceClient` against a real HTTP server on a loopback port, so that outcomes come from
 * actual sockets, status lines and broken transfers. One server serves the whole run: it reads a
 * request to its end, records it in `seen`, then hands it to the current `handler`. A test
 * therefore sets `handler` before it calls, and one that looks at `seen` empties it first. Because
 * that state is shared, these tests rely on running one after another. The path and answer-field
 * tests at the end are pure and need no server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendFlood } from '../../simulators/flood-body.js';
import { booleanField, textField } from './answer-fields.js';
import { buildPath, ServiceClient } from './service-client.js';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Stays in place until a test replaces it, so a test that forgets to set it gets the answer of the
 * one before.
 */
let handler: Handler = (_request, response) => response.end();
const seen: { url: string; method: string; headers: IncomingMessage['headers']; body: string }[] =
  [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Recording comes before answering, so once a call has its answer its request is already in
    // `seen`.
    request.on('end', () => {
      seen.push({
        url: request.url ?? '',
        method: request.method ?? '',
        headers: request.headers,
        body,
      });
      handler(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is built from it afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The default `apiBase` is evaluated at each call, so it picks up the port found in `beforeAll`.
 * Calling this while the describe blocks are still being collected would give an undefined base.
 */
function client(timeoutMs = 2000, apiBase = base) {
  return new ServiceClient(
    { ServiceApiBase: apiBase, ServiceApiKey: 'K'.repeat(64), PunchRequestCredentials: 'Y3JlZDpz' },
    { timeoutMs },
  );
}

const reply =
  (status: number, body?: string): Handler =>
  (_request, response) => {
    response.writeHead(status, body === undefined ? {} : { 'Content-Type': 'application/json' });
    response.end(body);
  };

const dropConnection: Handler = (request) => {
  // The socket goes before any status line is written, so the client has no HTTP status to report.
  request.socket.destroy();
};

/** The status line and part of the body, then the connection breaks. */
const cutOff =
  (status: number): Handler =>
  (_request, response) => {
    // The announced 100 bytes against the 6 written let the client tell a cut transfer from a
    // short but complete body.
    response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    response.write('{"mess');
    // The pause gives the headers and the first piece time to arrive; destroying at once could
    // lose the status and turn this into a plain dropped connection.
    setTimeout(() => response.socket?.destroy(), 20);
  };

// A call without a body goes out through fetch, one with a body over node:http: every
// outcome must come out the same either way.
describe.each([
  ['a call without a body', { method: 'GET', auth: 'api-key' }],
  ['a call with a body', { method: 'POST', auth: 'punch', body: { a: 1 } }],
] as const)('outcomes of %s', (_shape, shape) => {
  it.each([
    [
      '2xx with a JSON body',
      reply(200, '{"success":true}'),
      { kind: 'answer', status: 200, body: { success: true } },
    ],
    ['2xx with a JSON list', reply(201, '[1,2]'), { kind: 'answer', status: 201, body: [1, 2] }],
    ['2xx without a body', reply(204), { kind: 'answer', status: 204, body: undefined }],
    [
      '2xx with a body that is not JSON',
      reply(200, '<html>oops'),
      { kind: 'answer', status: 200, body: undefined },
    ],
    ['an error status', reply(404, '{"message":"x"}'), { kind: 'http-error', status: 404 }],
    ['a server error', reply(500), { kind: 'http-error', status: 500 }],
    ['a redirect, which is never followed', reply(302), { kind: 'http-error', status: 302 }],
    ['a dropped connection', dropConnection, { kind: 'no-answer' }],
    ['an error status whose body is cut off', cutOff(500), { kind: 'http-error', status: 500 }],
    ['a 2xx whose body is cut off', cutOff(200), { kind: 'no-answer' }],
  ])('%s', async (_case, answer, expected) => {
    handler = answer;
    // `toMatchObject` ignores extra fields, so the `text` of an error and the `unreadable` mark of
    // the HTML case are not checked here.
    expect(await client().call({ ...shape, path: ['x'] })).toMatchObject(expected);
  });

  it.each([
    ['the whole answer', false],
    ['the body after prompt headers', true],
  ])('%s past the time limit counts as no answer', async (_case, headersFirst) => {
    handler = (_request, response) => {
      // Node holds headers back until the first body write unless they are flushed. Flushing makes
      // the time limit run out while the body is read, not while the status is awaited.
      if (headersFirst) response.writeHead(200).flushHeaders();
      setTimeout(() => response.end('{}'), 500);
    };
    // The answer comes after 500 ms against a limit of 100 ms. Both cases give the same text
    // because an aborted signal is reported ahead of whatever error it caused.
    expect(await client(100).call({ ...shape, path: ['slow'] })).toEqual({
      kind: 'no-answer',
      text: 'timeout exceeded',
    });
  });

  it.each([
    ['an answer of just the limit is read', 1000, false, { kind: 'answer', status: 200 }],
    [
      'an answer one byte past the limit is no answer',
      1001,
      false,
      { kind: 'no-answer', text: 'answer too large' },
    ],
    [
      'a length announced past the limit is no answer',
      1001,
      true,
      { kind: 'no-answer', text: 'answer too large' },
    ],
  ])('%s', async (_case, bytes, announced, expected) => {
    handler = (_request, response) => {
      // Without the header Node sends the body chunked, so its size shows only by counting; with
      // it, 1001 is known before any of the body is read.
      response.writeHead(200, announced ? { 'Content-Length': String(bytes) } : {});
      void sendFlood(response, bytes);
    };
    const call = { ...shape, path: ['big'], answerLimitBytes: 1000 };
    expect(await client().call(call)).toMatchObject(expected);
  });

  it('stops reading an endless answer at its limit', async () => {
    // Set inside the handler so that the test can wait, after the call has ended, for the number
    // of bytes the server got rid of.
    let written: Promise<number> | undefined;
    handler = (_request, response) => {
      response.writeHead(200);
      written = sendFlood(response, 2 * 1024 ** 3);
    };
    const outcome = await client().call({
      ...shape,
      path: ['endless'],
      answerLimitBytes: 1024 * 1024,
    });
    expect(outcome).toEqual({ kind: 'no-answer', text: 'answer too large' });
    // Only what the sockets' buffers held beyond the limit was ever sent.
    expect(await written).toBeLessThan(64 * 1024 * 1024);
  });

  it('an unreachable service counts as no answer', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so a connection to it
    // is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const outcome = await client(2000, `http://127.0.0.1:${port}/api/`).call({
      ...shape,
      path: ['x'],
    });
    expect(outcome).toEqual({ kind: 'no-answer', text: 'ECONNREFUSED' });
  });
});

// The shared call has no body, so this group takes the fetch route only.
describe('answers read as they arrive', () => {
  const call = { method: 'GET', path: ['list'], auth: 'api-key' } as const;

  it("hands the reader the body's bytes and answers what it made of them", async () => {
    handler = reply(200, '[{"a":1}]');
    const outcome = await client().stream(call, async (chunks) => {
      let text = '';
      for await (const chunk of chunks) text += Buffer.from(chunk).toString('utf8');
      return text.length;
    });
    // `value` is the reader's own result, here the length of the 9 characters in `[{"a":1}]`.
    expect(outcome).toEqual({ kind: 'answer', status: 200, value: 9 });
  });

  it.each([
    ['cut off', cutOff(200), { kind: 'no-answer' }],
    [
      'past its limit',
      reply(200, 'x'.repeat(2000)),
      { kind: 'no-answer', text: 'answer too large' },
    ],
  ])(
    'a transfer %s is no answer, whatever the reader does with it',
    async (_case, answer, expected) => {
      handler = answer;
      // The transfer error comes out of the `for await` itself, so this reader never gets to
      // return `'read'`.
      const outcome = await client().stream({ ...call, answerLimitBytes: 1000 }, async (chunks) => {
        for await (const chunk of chunks) void chunk;
        return 'read';
      });
      expect(outcome).toMatchObject(expected);
    },
  );

  // Only a cut off or too large transfer becomes an outcome. Anything else the reader throws is
  // passed on, so a failure to store is not mistaken for a silent service.
  it("the reader's own error is its caller's", async () => {
    handler = reply(200, '[]');
    await expect(
      client().stream(call, () => Promise.reject(new Error('could not store'))),
    ).rejects.toThrow('could not store');
  });

  it('a reader that stops early ends the transfer', async () => {
    let written: Promise<number> | undefined;
    handler = (_request, response) => {
      response.writeHead(200);
      written = sendFlood(response, 2 * 1024 ** 3);
    };
    const outcome = await client().stream(call, async (chunks) => {
      // Returning from inside `for await` closes the iterator, which ends the transfer long before
      // the 2 GiB are sent.
      for await (const chunk of chunks) return chunk.byteLength > 0;
      return false;
    });
    expect(outcome).toEqual({ kind: 'answer', status: 200, value: true });
    expect(await written).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('requests', () => {
  // The API key goes out bare, while the punch credentials get the `Basic` prefix.
  it.each([
    ['api-key', 'K'.repeat(64)],
    ['punch', 'Basic Y3JlZDpz'],
  ] as const)('authenticates a %s call with %s', async (auth, expected) => {
    handler = reply(200, '{}');
    // Emptied in place, so that `seen[0]` is this test's own request.
    seen.length = 0;
    await client().call({ method: 'POST', path: ['p'], auth, body: { a: 1 } });
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(seen[0]!.headers.authorization).toBe(expected);
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });

  it('sends a body given as JSON bytes as they are', async () => {
    handler = reply(200, '{}');
    seen.length = 0;
    // The slashes and the plus sign would show any escaping on the way, and the length is compared
    // in bytes.
    const json = Buffer.from('{"photoContent":"data:image/jpeg;base64,/9j/4AAQ+"}');
    await client().call({ method: 'POST', path: ['p'], auth: 'punch', json });
    expect(seen[0]).toMatchObject({ method: 'POST', body: json.toString() });
    expect(seen[0]!.headers['content-length']).toBe(String(json.length));
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });

  it('sends Content-Type also without a body, and the query', async () => {
    handler = reply(200, '{}');
    seen.length = 0;
    await client().call({
      method: 'GET',
      path: ['device/', { value: 'S1' }],
      query: { pin: '1234' },
      auth: 'api-key',
    });
    expect(seen[0]!.url).toBe('/api/device/S1?pin=1234');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });
});

describe('path values', () => {
  // Letters, digits, hyphens and dots pass unchanged. In `../admin` the dots stay but the slash
  // becomes `%2F`, so the value remains one segment and cannot climb out of `pin/`.
  it.each([
    ['ABCDE', 'ABCDE'],
    ['1234', '1234'],
    ['0123ABC', '0123ABC'],
    ['3d1219c7-c4c5-404a', '3d1219c7-c4c5-404a'],
    ['../admin', '..%2Fadmin'],
    ['a/b', 'a%2Fb'],
    ['x?y=1', 'x%3Fy%3D1'],
    ['#frag', '%23frag'],
    ['sp ace', 'sp%20ace'],
  ])('%j goes into the path as %j', (value, expected) => {
    expect(buildPath(['pin/', { value }])).toBe(`pin/${expected}`);
  });
});

describe('answer fields', () => {
  // A list holding the word, or the bare word itself, must not pass for an object with that field.
  it.each([
    [{ message: 'm' }, 'm'],
    [{ message: 7 }, undefined],
    [{ message: null }, undefined],
    [['message'], undefined],
    ['message', undefined],
    [undefined, undefined],
  ])('textField of %j is %j', (body, expected) => {
    expect(textField(body, 'message')).toBe(expected);
  });

  // Nothing is coerced: `'true'` and `1` give undefined, not true.
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, undefined],
    [{ success: 1 }, undefined],
  ])('booleanField of %j is %j', (body, expected) => {
    expect(booleanField(body, 'success')).toBe(expected);
  });
});
