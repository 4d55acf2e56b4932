import { describe, expect, it } from 'vitest';
import type { KioskApi } from '../../contract/kiosk-api.js';
import { createKioskClient, KioskStoreError, KioskUnreachableError } from './kiosk-client.js';
import type { KioskSocket, SocketCallAnswer } from './kiosk-socket.js';
import { readLaunchToken } from './launch-token.js';

interface Sent {
  url: string;
  init: RequestInit;
}

function clientAnswering(answer: () => Promise<Response>) {
  const sent: Sent[] = [];
  const fetch = ((url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer();
  }) as typeof globalThis.fetch;
  return {
    api: createKioskClient({ token: 'abc123', base: 'http://127.0.0.1:4000', fetch }),
    sent,
  };
}

const json = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('createKioskClient', () => {
  it('posts the arguments in order with the token and hands back the result', async () => {
    const done = { message: 'ok', success: true, data: null, httpResponseCode: null };
    const { api, sent } = clientAnswering(() => json(200, { result: done }));
    await expect(api.device.sendRequest('1234', 'Recepção')).resolves.toEqual(done);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('http://127.0.0.1:4000/api/device.sendRequest');
    expect(sent[0]!.init.method).toBe('POST');
    expect(new Headers(sent[0]!.init.headers).get('X-Kiosk-Token')).toBe('abc123');
    expect(JSON.parse(sent[0]!.init.body as string)).toEqual(['1234', 'Recepção']);
  });

  it.each([
    ['four digits', '1234'],
    ['five letters and digits', 'AB12C'],
  ])('answers the PIN format test for %s without asking the screen side', async (_, pin) => {
    const { api, sent } = clientAnswering(() => json(500, {}));
    await expect(api.employees.isValidPin(pin)).resolves.toBe(true);
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['three digits', '123'],
    ['four characters that are no number', '12AB'],
  ])('hands a malformed PIN (%s) to the screen side, which answers it', async (_, pin) => {
    const { api, sent } = clientAnswering(() => json(200, { result: false }));
    await expect(api.employees.isValidPin(pin)).resolves.toBe(false);
    expect(sent.map((request) => request.url)).toEqual([
      'http://127.0.0.1:4000/api/employees.isValidPin',
    ]);
  });

  it('sends a missing photo as null, since JSON has no undefined', async () => {
    const done = { message: 'ok', success: true, data: null, httpResponseCode: 201 };
    const sentAnswer = { outcome: 'sent', name: 'Ana', result: done, clockWarning: null };
    const { api, sent } = clientAnswering(() => json(200, { result: sentAnswer }));
    await expect(api.punch.sendPunch({ pin: '1234' }, undefined)).resolves.toEqual(sentAnswer);
    expect(sent[0]!.init.body as string).toBe('[{"pin":"1234"},null]');
  });

  it('reads a null result as "nothing", not as a failure', async () => {
    const { api } = clientAnswering(() => json(200, { result: null }));
    await expect(api.employees.findByPin('9999')).resolves.toBeNull();
  });

  it.each([
    ['a refused token', () => json(403, { error: 'Forbidden' })],
    ['arguments out of the contract', () => json(400, { error: 'bad' })],
    ['a failure of the screen side', () => json(500, { error: 'boom' })],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['an answer without a result', () => json(200, { error: 'x' })],
    ['a JSON null', () => json(200, null)],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects with KioskUnreachableError on %s', async (_, answer) => {
    const { api } = clientAnswering(answer);
    const failure = api.employer.exists();
    await expect(failure).rejects.toBeInstanceOf(KioskUnreachableError);
    await expect(failure).rejects.not.toBeInstanceOf(KioskStoreError);
  });

  it('tells a failure of the store from the rest', async () => {
    const { api } = clientAnswering(() => json(503, { error: 'Local data unavailable' }));
    const failure = api.employees.findByPin('1234');
    await expect(failure).rejects.toBeInstanceOf(KioskStoreError);
    await expect(failure).rejects.toBeInstanceOf(KioskUnreachableError);
  });
});

describe('answers read with the contract', () => {
  it.each([
    ['a flag that is text', (api: KioskApi) => api.employer.exists(), 'sim'],
    ['an employee that is a list', (api: KioskApi) => api.employees.findByPin('1234'), [{}]],
    ['a result without its message', (api: KioskApi) => api.fingerprint.initCapture(), {}],
    // A value without `success` is no result: it must not read as a punch that went through.
    [
      'a result without its outcome',
      (api: KioskApi) => api.punch.sendPunch({ pin: '1234' }, null),
      { message: 'ok', data: null, httpResponseCode: 200 },
    ],
    [
      'a login whose token is no text',
      (api: KioskApi) => api.employer.tryLogin({ login: 'a@b.c', password: 'x' }),
      { message: 'ok', success: true, data: { token: 42 }, httpResponseCode: 200 },
    ],
    [
      'a device status without its name',
      (api: KioskApi) => api.device.checkDeviceStatus(null),
      { message: 'ok', success: true, data: { active: true }, httpResponseCode: 200 },
    ],
    ['an environment without its port', (api: KioskApi) => api.app.environment(), { version: '1' }],
  ])('rejects with KioskUnreachableError on %s', async (_, run, result) => {
    const { api } = clientAnswering(() => json(200, { result }));
    await expect(run(api)).rejects.toBeInstanceOf(KioskUnreachableError);
  });

  it('keeps the fields of an employee it does not know, and its nulls', async () => {
    const employee = { id: 7, pin: '1234', name: null, requirePhoto: null, shift: 'B' };
    const { api } = clientAnswering(() => json(200, { result: employee }));
    await expect(api.employees.findByPin('1234')).resolves.toEqual(employee);
  });
});

describe('readLaunchToken', () => {
  it.each([
    ['#token=abc', 'abc'],
    ['token=abc', 'abc'],
    ['#other=1&token=f00d', 'f00d'],
    ['#token=', null],
    ['#', null],
    ['', null],
    ['#tokens=abc', null],
  ])('%j gives %j', (fragment, token) => {
    expect(readLaunchToken(fragment)).toBe(token);
  });
});

describe('calls on the operations socket', () => {
  const done = { message: 'ok', success: true, data: null, httpResponseCode: null };

  function clientWithSocket(answer: (() => Promise<SocketCallAnswer>) | undefined) {
    const onSocket: { name: string; args: unknown[] }[] = [];
    const socket: KioskSocket = {
      call: (name, args) => {
        if (!answer) return undefined;
        onSocket.push({ name, args });
        return answer();
      },
    };
    const requests: string[] = [];
    const fetch = ((url: string) => {
      requests.push(url);
      return json(200, { result: done });
    }) as typeof globalThis.fetch;
    const api = createKioskClient({ token: 't', base: 'http://127.0.0.1:4000', fetch, socket });
    return { api, onSocket, requests };
  }

  it('sends on the open socket, with null for a missing argument, and no request', async () => {
    const { api, onSocket, requests } = clientWithSocket(() =>
      Promise.resolve({ status: 200, body: { result: done } }),
    );
    await expect(api.device.sendRequest('1234', undefined as never)).resolves.toEqual(done);
    expect(onSocket).toEqual([{ name: 'device.sendRequest', args: ['1234', null] }]);
    expect(requests).toEqual([]);
  });

  it('sends a request while the socket is not open', async () => {
    const { api, requests } = clientWithSocket(undefined);
    await expect(api.device.sendRequest('1234', 'Recepção')).resolves.toEqual(done);
    expect(requests).toEqual(['http://127.0.0.1:4000/api/device.sendRequest']);
  });

  it.each<[string, () => Promise<SocketCallAnswer>, typeof KioskUnreachableError]>([
    ['a failure of the store', () => Promise.resolve({ status: 503, body: {} }), KioskStoreError],
    [
      'a refusal',
      () => Promise.resolve({ status: 400, body: { error: 'bad' } }),
      KioskUnreachableError,
    ],
    [
      'an answer without a result',
      () => Promise.resolve({ status: 200, body: { error: 'x' } }),
      KioskUnreachableError,
    ],
    [
      'a result out of the contract',
      () => Promise.resolve({ status: 200, body: { result: 'sim' } }),
      KioskUnreachableError,
    ],
    [
      'a socket that closed first',
      () => Promise.reject(new Error('conexão encerrada')),
      KioskUnreachableError,
    ],
  ])('reads %s as it reads the same answer to a request', async (_, answer, kind) => {
    const { api } = clientWithSocket(answer);
    await expect(api.employer.exists()).rejects.toBeInstanceOf(kind);
  });
});
