import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import type { KioskCall, KioskOperation, OperationDomains } from '../runtime/kiosk-operations.js';
import { startKioskServer, type KioskServer } from './kiosk-server.js';

const TOKEN = 'f'.repeat(64);
const CHANNEL_PORT = 9555;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: KioskServer;
let folder: string;
const calls: unknown[][] = [];

/** An operation of the test domain: its arguments checked, its answer anything. */
const testOperation = (
  args: KioskOperation['args'],
  run: (...values: unknown[]) => unknown,
): KioskOperation => ({ args, result: z.unknown(), run });

/** The calls of `test.held`, each answered when the test says so. */
const heldCalls: { call: KioskCall; answer: (value: unknown) => void }[] = [];
/**
 * A test swaps this for the resolver of its own promise; it does nothing until then.
 */
let heldCallArrived: () => void = () => undefined;

const operations: OperationDomains = {
  test: {
    held: {
      args: z.tuple([]),
      result: z.unknown(),
      // Rejects so that a server calling `run` in place of `runInCall` fails the test instead of
      // passing unnoticed.
      run: () => Promise.reject(new Error('run directly')),
      runInCall: (call: KioskCall) =>
        new Promise((answer) => {
          // Stored before the test is told, because the test reads `heldCalls` once it wakes.
          heldCalls.push({ call, answer });
          heldCallArrived();
        }),
    },
    echo: testOperation(z.tuple([z.string().max(10)]), (...args) => {
      calls.push([...args]);
      return Promise.resolve({ echoed: args[0] });
    }),
    nothing: testOperation(z.tuple([]), () => Promise.resolve(undefined)),
    fails: testOperation(z.tuple([]), () => Promise.reject(new Error('secret-detail-XYZ'))),
    storeFails: testOperation(z.tuple([z.string()]), (code) => {
      // Gives an error the name and code of a store failure with no database involved. The code
      // comes in as the argument, so one operation covers several codes.
      const error = Object.assign(new Error('secret-detail-XYZ'), { code: String(code) });
      return Promise.reject(Object.defineProperty(error, 'name', { value: 'SqliteError' }));
    }),
  },
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kiosk-server-'));
  const root = join(folder, 'ui');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html><body>PORT:__RELAY__</body></html>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(folder, 'outside.txt'), 'not for the page');
  // The link has a path inside the root but leads out of it, so a check of the path's text alone
  // would let the file be served.
  symlinkSync(join(folder, 'outside.txt'), join(root, 'assets', 'link.txt'));
  server = await startKioskServer({
    root,
    token: TOKEN,
    channelPort: CHANNEL_PORT,
    operations,
    log: () => undefined,
    // Turns 'PORT:__RELAY__' into 'PORT:9555', which shows that the page goes through this step
    // before it is sent.
    preparePage: (html) => html.replace('__RELAY__', String(CHANNEL_PORT)),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Uses http.request and not fetch, so that a test can name a foreign Host and send a path as
 * written: a URL parser would resolve '%2e%2e' before the request left.
 */
function send(options: {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  host?: string;
}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: { Host: options.host ?? `127.0.0.1:${server.port}`, ...options.headers },
        setHost: false,
      },
      (res) => {
        // Joined before decoding, so a character split over two chunks comes out whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Rejects when the connection fails; a 4xx or 5xx status resolves like any other answer.
    req.on('error', reject);
    req.end(options.body);
  });
}

function api(name: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  // A well-formed call by default. The given headers are spread last, so a case replaces just the
  // one it wants wrong.
  return send({
    method: 'POST',
    path: `/api/${name}`,
    body,
    headers: {
      'Content-Type': 'application/json',
      'X-Kiosk-Token': TOKEN,
      Origin: `http://127.0.0.1:${server.port}`,
      ...headers,
    },
  });
}

describe('the address', () => {
  it('opens the UI on 127.0.0.1 with the token in the fragment', () => {
    expect(server.address).toBe(`http://127.0.0.1:${server.port}/#token=${TOKEN}`);
  });
});

describe('static files', () => {
  it('serves the page, filled in, with its policy and never cached', async () => {
    const answer = await send({ path: '/' });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`PORT:${CHANNEL_PORT}`);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The relay has a port of its own and is thus another origin, which 'self' does not cover.
    expect(answer.headers['content-security-policy']).toContain(
      `connect-src 'self' http://localhost:${CHANNEL_PORT}`,
    );
  });

  it.each([
    ['/kiosk-mode-page', 200, 'PORT:'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/assets/link.txt', 404, 'Not found'],
    ['/assets/%2e%2e/%2e%2e/outside.txt', 404, 'Not found'],
    ['/..%2foutside.txt', 404, 'Not found'],
  ])('%s answers %i', async (path, status, text) => {
    // '/kiosk-mode-page' has no file and gets the page. '/assets/%2e%2e/%2e%2e/outside.txt'
    // decodes to '/assets/../../outside.txt', one level above the root, where outside.txt does
    // exist, so that 404 is a refusal and not a plain miss.
    const answer = await send({ path });
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
    expect(answer.body).not.toContain('not for the page');
  });

  it.each([
    ['another host name', { host: 'evil.example:1234' }, 403],
    ['localhost instead of the address', { host: 'localhost' }, 403],
    ['a POST', { method: 'POST' }, 405],
  ])('refuses %s', async (_case, options, status) => {
    const answer = await send({ path: '/', ...options });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('PORT:');
  });
});

describe('API calls', () => {
  it('runs an operation with its checked arguments and wraps the value', async () => {
    calls.length = 0;
    const answer = await api('test.echo', '["hello"]');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ result: { echoed: 'hello' } });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(calls).toEqual([['hello']]);
  });

  it('gives a held operation its call, whose signal aborts once the caller goes and not before', async () => {
    heldCalls.length = 0;
    // Installs a new resolver, so it must be called before the request it waits for; otherwise the
    // arrival could go to the old one and the wait would not end.
    const arrived = () => new Promise<void>((resolve) => (heldCallArrived = resolve));
    // One caller waits for its answer; the other closes its connection meanwhile.
    let next = arrived();
    const answered = api('test.held', '[]');
    await next;
    next = arrived();
    const leaving = httpRequest({
      host: '127.0.0.1',
      port: server.port,
      method: 'POST',
      path: '/api/test.held',
      headers: {
        'Content-Type': 'application/json',
        'X-Kiosk-Token': TOKEN,
        Origin: `http://127.0.0.1:${server.port}`,
      },
    });
    // Destroying the request can raise an error event, which would throw without a listener.
    leaving.on('error', () => undefined);
    leaving.end('[]');
    await next;
    // The first call had arrived before the second was sent, so the order here is certain.
    const [staying, gone] = heldCalls;
    // Listens before the connection is cut, so the abort cannot slip by.
    const aborted = new Promise<void>((resolve) =>
      gone!.call.signal.addEventListener('abort', () => resolve()),
    );
    leaving.destroy();
    await aborted;
    // Each call has its own signal: one caller leaving must not stop the other's work.
    expect(staying!.call.signal.aborted).toBe(false);
    staying!.answer('late');
    expect(JSON.parse((await answered).body)).toEqual({ result: 'late' });
  });

  it('answers null for an operation that gives nothing', async () => {
    const answer = await api('test.nothing', '[]');
    // JSON.stringify drops an undefined member, so the answer would be {} unless undefined became
    // null first.
    expect(JSON.parse(answer.body)).toEqual({ result: null });
  });

  it.each([
    ['no token', { 'X-Kiosk-Token': '' }, 403],
    ['a wrong token', { 'X-Kiosk-Token': 'e'.repeat(64) }, 403],
    ['a foreign origin', { Origin: 'http://evil.example' }, 403],
    ['the null origin', { Origin: 'null' }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses %s without running anything', async (_case, headers, status) => {
    calls.length = 0;
    // The body is valid and the wrong token is as long as the right one, so the header under test
    // is what causes the refusal.
    const answer = await api('test.echo', '["hello"]', headers);
    expect(answer.status).toBe(status);
    expect(calls).toEqual([]);
  });

  it('refuses a rebound host name', async () => {
    calls.length = 0;
    // Token and port are right and no Origin is sent, which leaves the host name as the one reason
    // to refuse.
    const answer = await send({
      method: 'POST',
      path: '/api/test.echo',
      host: `rebound.example:${server.port}`,
      body: '["hello"]',
      headers: { 'Content-Type': 'application/json', 'X-Kiosk-Token': TOKEN },
    });
    expect(answer.status).toBe(403);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a wrong type', 'test.echo', '[42]', 400],
    ['a missing argument', 'test.echo', '[]', 400],
    ['an extra argument', 'test.echo', '["a", "b"]', 400],
    ['an argument past its bound', 'test.echo', '["12345678901"]', 400],
    ['an object for a list', 'test.echo', '{"0": "a"}', 400],
    ['broken JSON', 'test.echo', '["a"', 400],
    ['an unknown operation', 'test.nope', '[]', 404],
    ['an inherited member', 'constructor', '[]', 404],
    ['the prototype', '__proto__', '[]', 404],
    ['no operation name', '', '[]', 404],
  ])('answers %s with a clear error and keeps serving', async (_case, name, body, status) => {
    calls.length = 0;
    // '12345678901' has eleven characters against a bound of ten. 'constructor' and '__proto__'
    // are inherited by plain objects, so a lookup not limited to own members would find them and
    // miss the 404.
    const answer = await api(name, body);
    expect(answer.status).toBe(status);
    expect(typeof (JSON.parse(answer.body) as { error: unknown }).error).toBe('string');
    expect(calls).toEqual([]);
    const next = await api('test.echo', '["next"]');
    expect(next.status).toBe(200);
  });

  it('names the argument that is wrong', async () => {
    const answer = await api('test.echo', '[42]');
    expect((JSON.parse(answer.body) as { error: string }).error).toMatch(
      /^Invalid call of test\.echo: argument 0: /,
    );
  });

  it('refuses a GET of an operation', async () => {
    const answer = await send({ path: '/api/test.echo', headers: { 'X-Kiosk-Token': TOKEN } });
    expect(answer.status).toBe(405);
  });

  it('refuses a body past the limit', async () => {
    // The string is 9 MiB long and also breaks echo's bound of ten characters; 413 and not 400
    // shows that the size is judged before the arguments.
    const answer = await api('test.echo', JSON.stringify(['x'.repeat(9 * 1024 * 1024)]));
    expect(answer.status).toBe(413);
  });

  it.each(['SQLITE_CORRUPT', 'SQLITE_FULL', 'SQLITE_READONLY'])(
    'answers an operation the store failed (%s) with 503 and nothing of the error',
    async (code) => {
      const answer = await api('test.storeFails', JSON.stringify([code]));
      // A failing store is told apart from other errors, which test.fails shows answered with 500.
      expect(answer.status).toBe(503);
      expect(answer.body).not.toContain('secret-detail');
      expect((await api('test.nothing', '[]')).status).toBe(200);
    },
  );

  it('answers an operation that throws with 500 and nothing of the error', async () => {
    const answer = await api('test.fails', '[]');
    expect(answer.status).toBe(500);
    expect(answer.body).not.toContain('secret-detail');
    expect((await api('test.nothing', '[]')).status).toBe(200);
  });
});

describe('connections', () => {
  const IDLE_MS = 1_000;
  afterEach(() => {
    // Runs after a failed test too, so faked timers do not leak into later ones.
    vi.useRealTimers();
  });

  it('closes a connection that sends no request, or not all of one, and keeps one that did', async () => {
    let answerSlow: () => void = () => undefined;
    let slowStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (slowStarted = resolve));
    const slowOperations: OperationDomains = {
      test: {
        slow: testOperation(
          z.tuple([]),
          () =>
            new Promise((resolve) => {
              answerSlow = () => resolve('done');
              slowStarted();
            }),
        ),
      },
    };
    // Only the wait for a first request is faked; the sockets and Node's own timers are real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Started after the timers are faked, so that the waits it sets follow the faked clock.
    const idle = await startKioskServer({
      root: join(folder, 'ui'),
      token: TOKEN,
      channelPort: CHANNEL_PORT,
      operations: slowOperations,
      log: () => undefined,
      firstRequestMs: IDLE_MS,
    });
    try {
      const open = async (text: string) => {
        const accepted = new Promise((resolve) => idle.server.once('connection', resolve));
        const socket = connect(idle.port, '127.0.0.1');
        const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
        let received = '';
        socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
        socket.on('error', () => undefined);
        // The server must have the socket before the clock moves, or its wait would start too late
        // to run out.
        await accepted;
        if (text) socket.write(text);
        return { closed, received: () => received };
      };
      const silent = await open('');
      // Stops inside the Host header, so the request stays incomplete.
      const partial = await open('GET / HTTP/1.1\r\nHost: 127.0');
      const body = '[]';
      const busy = await open(
        `POST /api/test.slow HTTP/1.1\r\nHost: 127.0.0.1:${idle.port}\r\n` +
          `Content-Type: application/json\r\nX-Kiosk-Token: ${TOKEN}\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body}`,
      );
      // By now the server has the whole request and is running it, which is what spares this
      // connection.
      await started;

      vi.advanceTimersByTime(IDLE_MS);
      await Promise.all([silent.closed, partial.closed]);
      // No bytes came before the close: such connections end without an HTTP answer.
      expect([silent.received(), partial.received()]).toEqual(['', '']);

      answerSlow();
      // The reply crosses a real socket, so it arrives some time after answerSlow returns.
      await expect.poll(busy.received).toContain('{"result":"done"}');
    } finally {
      await idle.close();
    }
  });
});

describe('request bodies in flight', () => {
  it('refuses with 503 the largest body past the cap of all bodies together, and frees the bytes of answered ones', async () => {
    const CAP = 100_000;
    let answerHeld: () => void = () => undefined;
    let heldStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (heldStarted = resolve));
    const lines: string[] = [];
    const capped = await startKioskServer({
      root: join(folder, 'ui'),
      token: TOKEN,
      channelPort: CHANNEL_PORT,
      operations: {
        test: {
          ...operations.test,
          held: testOperation(
            z.tuple([]),
            () =>
              new Promise((resolve) => {
                answerHeld = () => resolve('held');
                heldStarted();
              }),
          ),
        },
      },
      log: (line) => lines.push(line),
      maxBytesInFlight: CAP,
    });
    const call = (name: string, body: string, contentLength = Buffer.byteLength(body)) =>
      new Promise<Answer>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port: capped.port,
            method: 'POST',
            path: `/api/${name}`,
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': String(contentLength),
              'X-Kiosk-Token': TOKEN,
              Origin: `http://127.0.0.1:${capped.port}`,
            },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: {}, body: text }));
          },
        );
        req.on('error', reject);
        // A body shorter than its length stays in flight: the request never ends.
        if (Buffer.byteLength(body) < contentLength) req.write(body);
        else req.end(body);
      });
    try {
      // JSON allows the blanks, so each body is as large as a test needs.
      const held = call('test.held', `[${' '.repeat(30_000)}]`);
      // The held body is 30,002 bytes and goes on counting while its operation is unanswered, so
      // it must be in before the large one is sent.
      await started;
      // Sends 80,004 bytes of an announced 90,000, so the body stays open. With the 30,002 held
      // that makes 110,006, past the cap of 100,000, and the larger of the two is refused.
      const large = await call('test.echo', `["x"${' '.repeat(80_000)}`, 90_000);
      expect(large.status).toBe(503);
      expect(lines).toEqual([
        'KioskApi refused a request: more than 100000 bytes of request bodies at once',
      ]);

      // The held call was spared and still gets its answer, which also gives back its bytes.
      answerHeld();
      expect((await held).status).toBe(200);
      // 4 + 99,990 + 1 makes 99,995 bytes, just under the cap, so this passes only if neither
      // earlier body is still counted.
      const afterwards = await call('test.echo', `["x"${' '.repeat(CAP - 10)}]`);
      expect(afterwards).toMatchObject({ status: 200, body: '{"result":{"echoed":"x"}}' });
    } finally {
      await capped.close();
    }
  });
});
