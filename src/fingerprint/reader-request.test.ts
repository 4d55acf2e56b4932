/*
 * Runs `readerRequest` against a real HTTP server on the loopback and checks the outcome it gives
 * and the timers it leaves. `behaviour` decides whether the server answers, gives a 503 or keeps
 * the response in `held`. The time limit runs on a faked clock over real sockets, so a test that
 * moves the clock or cancels under way first waits for the server's `arrived` call.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { READER_PATHS, readerRequest, type ReaderConnection } from './reader-request.js';

type Behaviour = 'answer' | 'error status' | 'hang';

let server: Server;
let connection: ReaderConnection;
let behaviour: Behaviour = 'answer';
const held: ServerResponse[] = [];
let arrived: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((_request, response) => {
    // Called before the response is put in `held`, but in the same synchronous callback, so a test
    // awaiting the arrival goes on only once the response is listed.
    arrived();
    if (behaviour === 'answer') response.end('{"template":""}');
    else if (behaviour === 'error status') response.writeHead(503).end();
    else held.push(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  connection = {
    baseUrl: `http://127.0.0.1:${port}/rest/fingerprint/`,
    timeLimits: { extractMs: 5_000 },
  };
});
afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands over the responses, so the next test counts from
  // zero.
  for (const response of held.splice(0)) response.destroy();
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Resolves once the server holds the next request. */
const nextArrival = () => new Promise<void>((resolve) => (arrived = resolve));

describe('a reader request and its time limit', () => {
  // Only the time limit's timer is faked: the sockets stay real.
  const fakeTheTimeLimit = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it.each([
    { behaviour: 'answer' as const, outcome: { kind: 'answer', body: { template: '' } } },
    {
      behaviour: 'error status' as const,
      outcome: { kind: 'failed', text: 'Error: Request failed with status code 503' },
    },
  ])('leaves no timer behind once the reader gave $behaviour', async (testCase) => {
    fakeTheTimeLimit();
    behaviour = testCase.behaviour;
    expect(await readerRequest(connection, READER_PATHS.EXTRACT)).toEqual(testCase.outcome);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a request that outlasts its limit, naming the limit', async () => {
    fakeTheTimeLimit();
    behaviour = 'hang';
    // Set up before the request goes out: an arrival with no resolver in place would be missed and
    // the await would never end.
    const arrival = nextArrival();
    const outcome = readerRequest(connection, READER_PATHS.EXTRACT);
    await arrival;
    // At 4,999 ms the 5,000 ms timer has not fired; the single millisecond after it reaches the
    // limit.
    vi.advanceTimersByTime(4_999);
    expect(held).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await outcome).toEqual({ kind: 'failed', text: 'Error: timeout of 5000ms exceeded' });
  });

  it.each([
    { when: 'before it is sent', abortEarly: true },
    { when: 'while the reader holds it', abortEarly: false },
  ])('is canceled by the caller $when, and its timer goes', async ({ abortEarly }) => {
    fakeTheTimeLimit();
    behaviour = 'hang';
    const cancel = new AbortController();
    // An already aborted signal fires no further event, so the request must look at its state. Its
    // timer is set by then and still has to be cleared.
    if (abortEarly) cancel.abort();
    const arrival = nextArrival();
    const outcome = readerRequest(connection, READER_PATHS.EXTRACT, { signal: cancel.signal });
    if (!abortEarly) {
      await arrival;
      cancel.abort();
    }
    expect(await outcome).toEqual({ kind: 'failed', text: 'Error: canceled' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
