import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startRelay } from '../channel/relay.js';
import { closeTcp, freePort, listenTcp } from '../channel/test-fixtures/sockets.js';
import { sendFlood } from '../../simulators/flood-body.js';
import { checkPort } from './port-check.js';
import { probe } from './service-probe.js';

const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/** A server that answers every request with `status`, or never answers when null. */
async function server(status: number | null): Promise<string> {
  const http: Server = createServer((request, response) => {
    if (status === null) return;
    response.writeHead(status, status === 302 ? { location: 'http://127.0.0.1:1/' } : {}).end();
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    http.closeAllConnections();
    return new Promise((resolve) => http.close(resolve));
  });
  return `http://127.0.0.1:${(http.address() as { port: number }).port}/api/`;
}

describe('probe', () => {
  it.each([200, 401, 404, 500, 302])(
    'counts an HTTP %i answer as the service answering',
    async (status) => {
      const outcome = await probe(await server(status), 2_000);
      expect(outcome).toMatchObject({ answered: true, status });
    },
  );

  it('names the refusal of a closed port', async () => {
    const outcome = await probe(`http://127.0.0.1:${await freePort()}/`, 2_000);
    expect(outcome).toMatchObject({ answered: false, reason: 'ECONNREFUSED' });
  });

  it('reaches an address that holds credentials without them', async () => {
    const address = new URL(await server(200));
    address.username = 'user';
    address.password = 'PASSWORD';
    const outcome = await probe(address.href, 2_000);
    expect(outcome).toMatchObject({ answered: true, status: 200 });
  });

  it.each([
    ['a closed port', async () => `http://user:PASSWORD@127.0.0.1:${await freePort()}/`],
    ['an address that is no address', () => Promise.resolve('http://user:PASSWORD@[bad/')],
  ])('never repeats the password of %s in its reason', async (_case, address) => {
    const outcome = await probe(await address(), 2_000);
    expect(outcome.answered).toBe(false);
    expect(JSON.stringify(outcome)).not.toContain('PASSWORD');
  });

  it('gives up on a service that takes the request and never answers', async () => {
    const outcome = await probe(await server(null), 100);
    expect(outcome).toMatchObject({ answered: false, reason: 'sem resposta em 100 ms' });
  });
});

describe('checkPort', () => {
  it('finds a port free when nothing listens on either loopback address', async () => {
    await expect(checkPort(await freePort())).resolves.toEqual({ state: 'free' });
  });

  it.each(['127.0.0.1', '::1'])('finds a port held by another program on %s', async (address) => {
    const port = await freePort();
    const blocker = await listenTcp(port, address);
    cleanups.push(() => closeTcp(blocker));
    await expect(checkPort(port, 200)).resolves.toEqual({ state: 'held', code: 'EADDRINUSE' });
  });

  it('takes a program that answers without end for another program, not the relay', async () => {
    const flooding = createServer((_request, response) => {
      response.write('0{"sid":"x"');
      void sendFlood(response, 2 * 1024 ** 3);
    });
    await new Promise<void>((resolve) => flooding.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => {
      flooding.closeAllConnections();
      return new Promise((resolve) => flooding.close(resolve));
    });
    const port = (flooding.address() as { port: number }).port;
    await expect(checkPort(port, 5000)).resolves.toEqual({ state: 'held', code: 'EADDRINUSE' });
  });

  it("recognises the kiosk's own relay", async () => {
    const relay = startRelay({ port: 0, uiOrigins: [], log: () => undefined });
    cleanups.push(() => relay.close());
    const port = (await relay.listening)!;
    await expect(checkPort(port)).resolves.toEqual({ state: 'relay' });
  });
});
