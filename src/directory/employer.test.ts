/*
 * Runs the employer record, the configuration sync and the employer login of a kiosk against a
 * simulated punch service. One service serves the whole suite, while each test gets a kiosk of its
 * own. The tables prepare the service's next answer, make the call, and compare the result with
 * the exact Portuguese text shown to the user. The last suite uses an address where nothing
 * listens, to cover a connection that is never made.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_EMPLOYER_CODE,
  DEMO_MANAGER,
  demoSeed,
} from '../../simulators/punch-service/demo-data.js';
import type { Behaviour } from '../../simulators/punch-service/simulator.js';
import {
  closedServiceBase,
  openKiosk,
  startService,
  type Kiosk,
} from './test-fixtures/directory-fixture.js';

/**
 * Awaited at module level, so the service's address is known before any hook or test opens a
 * kiosk.
 */
const service = await startService(demoSeed());
afterAll(() => service.close());

let kiosk: Kiosk;
beforeEach(() => {
  // Tests read the first recorded request and prepare the next answer, so what an earlier test
  // left in the shared service must be gone before this one starts.
  service.control.reset();
  kiosk = openKiosk(service.url);
});
afterEach(() => kiosk.close());

describe('employer record', () => {
  it('holds one code at most, the last one saved', async () => {
    expect(await kiosk.employer.exists()).toBe(false);
    expect(await kiosk.employer.getCode()).toBeUndefined();
    await kiosk.employer.eraseDataAndSave({ code: 'ABCDE' });
    await kiosk.employer.eraseDataAndSave({ code: 'FGHIJ' });
    expect(await kiosk.employer.exists()).toBe(true);
    // The second save replaces the first instead of adding to it, which the count of 1 below
    // confirms in the collection itself.
    expect(await kiosk.employer.getCode()).toBe('FGHIJ');
    expect(kiosk.db.collection('employer').count()).toBe(1);
  });

  it.each([undefined, null])('saving %s leaves the stored record as it was', async (record) => {
    await kiosk.employer.eraseDataAndSave({ code: 'ABCDE' });
    await kiosk.employer.eraseDataAndSave(record);
    expect(await kiosk.employer.getCode()).toBe('ABCDE');
  });
});

describe('configuration sync', () => {
  const failure = 'Não foi possível sincronizar os dados. ';
  // Each row gives a name, the prepared answer (undefined leaves the simulator's own), the
  // expected message and the expected success flag.
  it.each<[string, Behaviour | undefined, string, boolean]>([
    ['success true', undefined, 'Empregador Sincronizado!', true],
    [
      'success false',
      { kind: 'answer', status: 200, body: { success: false } },
      'Não foi possível sincronizar o empregador.',
      false,
    ],
    [
      'success as text',
      { kind: 'answer', status: 200, body: { success: 'true' } },
      'Não foi possível sincronizar o empregador.',
      false,
    ],
    ['no body', { kind: 'empty' }, 'Não foi possível sincronizar o empregador.', false],
    [
      'a body that is not JSON',
      { kind: 'text', status: 200, text: 'ok' },
      'Não foi possível sincronizar o empregador.',
      false,
    ],
    [
      'status 500',
      { kind: 'answer', status: 500, body: {} },
      `${failure}Request failed with status code 500`,
      false,
    ],
    [
      'status 404',
      { kind: 'answer', status: 404, body: {} },
      `${failure}Request failed with status code 404`,
      false,
    ],
    ['a dropped connection', { kind: 'drop' }, failure, false],
  ])('answered with %s', async (_case, behaviour, message, success) => {
    if (behaviour) service.control.answerNext('employer-sync', behaviour);
    const result = await kiosk.employer.syncEmployer(DEMO_EMPLOYER_CODE);
    // The dropped connection is held to the start of the message only, since the detail appended
    // after it is not fixed here; the other rows must match in full.
    expect(result.message.startsWith(message)).toBe(true);
    if (behaviour?.kind !== 'drop') expect(result.message).toBe(message);
    expect(result).toMatchObject({ success, data: null, httpResponseCode: null });
    // The log receives the very result the caller gets, as the single value of one line.
    expect(kiosk.lines).toContainEqual([result]);
    const [request] = service.control.requests('employer-sync');
    expect(request).toMatchObject({
      method: 'POST',
      params: { employerCode: DEMO_EMPLOYER_CODE },
      body: {},
    });
  });
});

describe('employer login', () => {
  const unavailable = 'Serviço indisponível no momento. Tente novamente mais tarde.';
  it('a manager login gives the service token and code', async () => {
    const result = await kiosk.employer.tryLogin(DEMO_MANAGER);
    expect(result).toMatchObject({ message: 'Autenticação realizada com sucesso!', success: true });
    // The service's `code` is what ties the manager's login to the employer, so it must be the
    // demo employer's code.
    expect(result.data).toMatchObject({ login: DEMO_MANAGER.login, code: DEMO_EMPLOYER_CODE });
    expect(result.data?.token).toMatch(/^[0-9a-f]{48}$/);
    expect(service.control.requests('employer-auth')[0]?.body).toEqual(DEMO_MANAGER);
  });

  // The last column is the expected `data`: null when the login failed, but an object, even an
  // empty one, when a body arrived. A body without a token is therefore still a successful login.
  it.each<[string, Behaviour | 'wrong password', string, boolean, unknown]>([
    [
      'a body without token',
      { kind: 'answer', status: 200, body: { login: 'a@b.c', code: 'X' } },
      'Autenticação realizada com sucesso!',
      true,
      { login: 'a@b.c', code: 'X' },
    ],
    [
      'fields of the wrong type',
      { kind: 'answer', status: 200, body: { login: 1, token: ['t'], code: null } },
      'Autenticação realizada com sucesso!',
      true,
      {},
    ],
    ['no body', { kind: 'empty' }, 'Não foi possível sincronizar o empregador.', false, null],
    ['a wrong password (401)', 'wrong password', 'Login ou Senha incoretos.', false, null],
    ['status 404', { kind: 'answer', status: 404, body: {} }, unavailable, false, null],
    [
      'status 500',
      { kind: 'answer', status: 500, body: {} },
      'Não foi possível sincronizar os dados. ',
      false,
      null,
    ],
    ['a dropped connection', { kind: 'drop' }, unavailable, false, null],
  ])('answered with %s', async (_case, behaviour, message, success, data) => {
    // For the wrong password no answer is prepared: the simulator refuses the credentials itself,
    // so this row covers a real 401 rather than a scripted one.
    if (behaviour !== 'wrong password') service.control.answerNext('employer-auth', behaviour);
    const password = behaviour === 'wrong password' ? 'wrong' : DEMO_MANAGER.password;
    const result = await kiosk.employer.tryLogin({ login: DEMO_MANAGER.login, password });
    expect(result).toEqual({ message, success, data, httpResponseCode: null });
  });
});

describe('unreachable service', () => {
  it('gives the unavailable texts', async () => {
    // This kiosk is separate from the shared one that `afterEach` closes, hence its own `finally`,
    // which closes it even when an expectation fails.
    const offline = openKiosk(await closedServiceBase());
    try {
      expect((await offline.employer.tryLogin(DEMO_MANAGER)).message).toBe(
        'Serviço indisponível no momento. Tente novamente mais tarde.',
      );
      // Unlike the login, which hides the cause, the sync appends the connection's error code to
      // its text.
      expect((await offline.employer.syncEmployer('ABCDE')).message).toBe(
        'Não foi possível sincronizar os dados. ECONNREFUSED',
      );
    } finally {
      offline.close();
    }
  });
});
