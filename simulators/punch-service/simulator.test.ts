/*
 * Drives the punch service simulator over real HTTP, mostly through `ServiceClient`, and compares
 * what the client makes of each answer with what the simulator's in-process control has kept. One
 * server serves the whole module and goes back to the demo seed before each test, so a test may
 * queue faults, add devices or shift the clock without tidying up. Requests are plain
 * `ServiceCall` values, apart from the client that sends them, which lets a table row pair the
 * same request with other credentials. Because the server and its scripted behaviour are shared,
 * these tests have to run one after another.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceClient, type ServiceCall } from '../../src/service/service-client.js';
import {
  DEMO_EMPLOYEES,
  DEMO_EMPLOYER_CODE,
  DEMO_MANAGER,
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
  demoSeed,
} from './demo-data.js';
import { startPunchService, type Behaviour } from './simulator.js';

/**
 * No port is given, so the OS picks a free one and `service.url` is known once this await ends.
 * The seed is cloned at the start, and that clone is what `reset` returns to.
 */
const service = await startPunchService({ seed: demoSeed() });
afterAll(() => service.close());
// Clears the data, queued answers, standing fault, recorded requests and clock shift. Timers of
// slow answers are not among them: they run on until they fire or `close` clears them.
beforeEach(() => service.control.reset());

/**
 * Builds a fresh client per call, so an override cannot leak into the next request. The 2000 ms
 * limit bounds the wait when an answer does not come.
 */
const client = (overrides: { key?: string; credentials?: string } = {}) =>
  new ServiceClient(
    {
      ServiceApiBase: service.url,
      ServiceApiKey: overrides.key ?? SIMULATOR_API_KEY,
      PunchRequestCredentials: overrides.credentials ?? SIMULATOR_PUNCH_CREDENTIALS,
    },
    { timeoutMs: 2000 },
  );

/**
 * Path parts are literal strings or `{ value }` objects, joined in order: for PIN 1234 the punch
 * path becomes punch-request/employerCode/, the code, /pin/ and 1234.
 */
const code = { value: DEMO_EMPLOYER_CODE };
const calls = {
  // `auth` has to suit the call: the simulator expects `Basic` plus the punch credentials on a
  // punch request, and the bare API key on the other calls.
  punch: (pin: string, body: unknown = { momentDate: '2026-12-30 10:00:00' }): ServiceCall => ({
    method: 'POST',
    path: ['punch-request/employerCode/', code, '/pin/', { value: pin }],
    body,
    auth: 'punch',
  }),
  download: (employer = DEMO_EMPLOYER_CODE): ServiceCall => ({
    method: 'GET',
    path: ['punch-config/employerCode/', { value: employer }],
    auth: 'api-key',
  }),
  login: (login: string, password: string): ServiceCall => ({
    method: 'POST',
    path: ['employer/auth'],
    body: { login, password },
    auth: 'api-key',
  }),
  // Without a PIN the `query` key is left out altogether, so the simulator finds no `pin`
  // parameter and checks the device alone.
  validity: (deviceId: string, pin?: string): ServiceCall => ({
    method: 'GET',
    path: ['device/employerCode/', code, '/deviceId/', { value: deviceId }, '/checkDeviceValidity'],
    ...(pin === undefined ? {} : { query: { pin } }),
    auth: 'api-key',
  }),
  create: (body: unknown): ServiceCall => ({
    method: 'POST',
    path: ['device/employerCode/', code],
    body,
    auth: 'api-key',
  }),
  request: (pin: string, deviceId: string): ServiceCall => ({
    method: 'POST',
    path: ['device-request/employerCode/', code, '/pin/', { value: pin }],
    body: { deviceId, name: 'Recepção', pin, employerToken: null },
    auth: 'api-key',
  }),
};

describe('credentials', () => {
  it.each([
    ['a wrong API key', calls.download(), { key: 'x'.repeat(64) }],
    ['the API key on the punch request', calls.punch('1234'), { credentials: 'bm9wZTpub3Bl' }],
  ])('%s is refused with 401', async (_case, call, overrides) => {
    // The header is compared before any handling, so a refused call changes no service data. The
    // request is still recorded, and a behaviour queued for that call would already have been
    // taken.
    expect(await client(overrides).call(call)).toMatchObject({ kind: 'http-error', status: 401 });
  });

  it('records what was sent, headers included', async () => {
    await client().call(calls.punch('1234'));
    // `reset` emptied the list, so the first entry is the punch just sent. The `!` below relies on
    // the `toMatchObject` check, which fails first if nothing was recorded.
    const [request] = service.control.requests('punch-request');
    expect(request).toMatchObject({
      method: 'POST',
      params: { employerCode: DEMO_EMPLOYER_CODE, pin: '1234' },
      body: { momentDate: '2026-12-30 10:00:00' },
    });
    expect(request!.headers.authorization).toBe(`Basic ${SIMULATOR_PUNCH_CREDENTIALS}`);
    expect(request!.headers['content-type']).toBe('application/json');
  });
});

describe('punch request', () => {
  // A refused punch is still a 200: the decision is in `success`, not in the status.
  it.each([
    ['a known employee', DEMO_EMPLOYEES.plain.pin, true],
    ['a five-character PIN', DEMO_EMPLOYEES.fiveCharacters.pin, true],
    ['a dismissed employee', DEMO_EMPLOYEES.fired.pin, false],
    ['an employee blocked everywhere', DEMO_EMPLOYEES.blocked.pin, false],
    ['an unknown PIN', '9999', false],
  ])('%s: accepted %s', async (_case, pin, accepted) => {
    const outcome = await client().call(calls.punch(pin));
    expect(outcome).toMatchObject({ kind: 'answer', status: 200, body: { success: accepted } });
    // Refused punches are kept too, with `accepted` false. Matching against a one-element array
    // also checks the length, so a punch registered twice would fail here.
    expect(service.control.punches()).toMatchObject([{ pin, accepted }]);
  });

  // The count follows from where the simulator stops. `drop` handles the punch and then destroys
  // the socket, giving 1; `refuse` destroys it before reading the body, giving 0; the scripted
  // answers replace the handling, also giving 0. The explicit row type makes each object a
  // `Behaviour` instead of a widened literal.
  it.each<[string, Behaviour, number]>([
    ['the answer is dropped', { kind: 'drop' }, 1],
    ['the connection is refused before the body is read', { kind: 'refuse' }, 0],
    ['the service fails with 500', { kind: 'answer', status: 500, body: {} }, 0],
    ['the service refuses it', { kind: 'answer', status: 200, body: { success: false } }, 0],
    ['the answer is empty', { kind: 'empty' }, 0],
  ])('is registered on arrival when %s: %i', async (_case, behaviour, registered) => {
    service.control.answerNext('punch-request', behaviour);
    // The outcome is ignored on purpose: for a dropped answer the client sees a failure although
    // the punch exists, and this test is about what the service kept.
    await client().call(calls.punch(DEMO_EMPLOYEES.plain.pin));
    expect(service.control.punches()).toHaveLength(registered);
  });

  it('is registered before a slow answer leaves', async () => {
    // Ten minutes is far beyond the test's own run, so a punch seen below cannot have waited for
    // the answer to leave.
    service.control.answerNext('punch-request', { kind: 'slow', delayMs: 600_000 });
    const abort = new AbortController();
    // Plain `fetch` lets the test end the wait itself through the signal, where the client would
    // hold on until its 2000 ms limit. The `catch` is attached at once, so the later abort does
    // not surface as an unhandled rejection.
    const pending = fetch(
      `${service.url}punch-request/employerCode/${DEMO_EMPLOYER_CODE}/pin/${DEMO_EMPLOYEES.plain.pin}`,
      {
        method: 'POST',
        headers: {
          authorization: `Basic ${SIMULATOR_PUNCH_CREDENTIALS}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ momentDate: '2026-12-30 10:00:00' }),
        signal: abort.signal,
      },
    ).catch(() => 'aborted');
    // Waits for arrival, not for an answer. The simulator records the request and registers the
    // punch with no await in between, so once the request is visible the punch is too.
    // `setImmediate` lets the event loop serve sockets between checks; awaiting an already
    // resolved promise would starve the server, which runs in this same process.
    while (service.control.requests('punch-request').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(service.control.punches()).toMatchObject([
      { pin: DEMO_EMPLOYEES.plain.pin, accepted: true },
    ]);
    // Ends the client's side only. The ten-minute timer stays in the simulator until `close`
    // clears it.
    abort.abort();
    expect(await pending).toBe('aborted');
  });

  it('an unknown employer is 404', async () => {
    // The spread keeps the method, body and punch credentials, so the request passes the
    // credentials check and differs from a good one in its employer code.
    const outcome = await client().call({
      ...calls.punch('1234'),
      path: ['punch-request/employerCode/ZZZZZ/pin/1234'],
    });
    expect(outcome).toMatchObject({ kind: 'http-error', status: 404 });
  });
});

describe('scripted answers and faults', () => {
  // `as const` keeps each `kind` a literal, which `answerNext` needs. An empty body and a non-JSON
  // body both reach the caller as an answer whose `body` is undefined, while a destroyed
  // connection becomes `no-answer`.
  it.each([
    [
      { kind: 'answer', status: 500, body: { message: 'x' } },
      { kind: 'http-error', status: 500 },
    ],
    [
      { kind: 'answer', status: 201 },
      { kind: 'answer', status: 201, body: undefined },
    ],
    [
      { kind: 'text', status: 200, text: '<html>' },
      { kind: 'answer', status: 200, body: undefined },
    ],
    [{ kind: 'empty' }, { kind: 'answer', status: 200, body: undefined }],
    [{ kind: 'drop' }, { kind: 'no-answer' }],
    [{ kind: 'refuse' }, { kind: 'no-answer' }],
  ] as const)('%j gives %j once, then the ordinary answer', async (behaviour, expected) => {
    // Queued once, so the first call below uses it up and the second finds the queue empty and
    // gets the real download.
    service.control.answerNext('employee-download', behaviour);
    expect(await client().call(calls.download())).toMatchObject(expected);
    expect(await client().call(calls.download())).toMatchObject({ kind: 'answer', status: 200 });
  });

  it('a slow answer outlasts a short time limit', async () => {
    // The answer would leave after 300 ms, six times the 50 ms limit below, so the client gives up
    // first by a wide margin.
    service.control.answerNext('employee-download', { kind: 'slow', delayMs: 300 });
    const impatient = new ServiceClient(
      {
        ServiceApiBase: service.url,
        ServiceApiKey: SIMULATOR_API_KEY,
        PunchRequestCredentials: '',
      },
      { timeoutMs: 50 },
    );
    expect(await impatient.call(calls.download())).toEqual({
      kind: 'no-answer',
      text: 'timeout exceeded',
    });
  });

  it('a standing fault lasts until cleared and spares other calls', async () => {
    // A standing fault is not used up by a call, unlike a queued answer, which is looked at first
    // and would win over it. The list limits it to downloads, so the punch below gets through.
    service.control.setFault({ kind: 'answer', status: 503, body: {} }, ['employee-download']);
    expect(await client().call(calls.download())).toMatchObject({ status: 503 });
    expect(await client().call(calls.download())).toMatchObject({ status: 503 });
    expect(await client().call(calls.punch('1234'))).toMatchObject({ status: 200 });
    service.control.setFault(undefined);
    expect(await client().call(calls.download())).toMatchObject({ status: 200 });
  });

  it('refusing every connection looks like a service that is down', async () => {
    // With no list of calls the fault covers every API call the simulator recognises.
    service.control.setFault({ kind: 'refuse' });
    expect(await client().call(calls.punch('1234'))).toMatchObject({ kind: 'no-answer' });
    expect(await client().call(calls.download())).toMatchObject({ kind: 'no-answer' });
    // The control routes stay reachable, so a test in another process can end the outage.
    const cleared = await fetch(`${service.origin}/control/fault`, {
      method: 'POST',
      body: JSON.stringify({ behaviour: null }),
    });
    // The fault was cleared with null because JSON has no undefined to carry.
    expect(cleared.status).toBe(200);
    expect(await client().call(calls.punch('1234'))).toMatchObject({ kind: 'answer' });
  });
});

describe('devices', () => {
  // The steps depend on each other: creating a device needs the token from the login, and the last
  // check needs the device.
  it('a manager login registers the PC, and the validity check then names it', async () => {
    expect(await client().call(calls.validity('PC-1'))).toMatchObject({
      body: { authorized: false, openRequest: false },
    });
    const login = await client().call(calls.login(DEMO_MANAGER.login, DEMO_MANAGER.password));
    expect(login).toMatchObject({
      kind: 'answer',
      body: { login: DEMO_MANAGER.login, code: DEMO_EMPLOYER_CODE },
    });
    // The whole login answer serves as the token, not one field of it. The cast is needed because
    // only some outcomes of `call` have a `body`.
    const employerToken = (login as { body: unknown }).body;
    expect(
      await client().call(calls.create({ deviceId: 'PC-1', name: 'Recepção', employerToken })),
    ).toMatchObject({
      kind: 'answer',
      status: 200,
    });
    expect(
      await client().call(calls.validity('PC-1', DEMO_EMPLOYEES.onlyAuthorized.pin)),
    ).toMatchObject({
      body: { authorized: true, name: 'Recepção' },
    });
  });

  // All three rows send a valid API key, so the refusals come from the request bodies. The last
  // row lacks a token as well as a serial and still gets 400, so the serial is checked before the
  // token.
  it.each([
    ['a wrong password', calls.login(DEMO_MANAGER.login, 'nope'), 401],
    [
      'a creation without a valid token',
      calls.create({ deviceId: 'PC-1', employerToken: { token: 'forged' } }),
      401,
    ],
    ['a creation without a serial', calls.create({ name: 'x' }), 400],
  ])('%s is refused with %i', async (_case, call, status) => {
    expect(await client().call(call)).toMatchObject({ kind: 'http-error', status });
  });

  it('a device request stays open until the employer decides', async () => {
    const pin = DEMO_EMPLOYEES.onlyAuthorized.pin;
    expect(await client().call(calls.request(pin, 'PC-2'))).toMatchObject({
      body: { success: true },
    });
    // The same PIN and device again: a second request is turned down while the first is open.
    expect(await client().call(calls.request(pin, 'PC-2'))).toMatchObject({
      body: { success: false },
    });
    expect(await client().call(calls.validity('PC-2', pin))).toMatchObject({
      body: { openRequest: true, authorized: false },
    });
    // Plays the employer's part, for which the client has no call here. True means a matching
    // request was found and decided.
    expect(service.control.decideRequest(DEMO_EMPLOYER_CODE, 'PC-2', pin, true)).toBe(true);
    expect(await client().call(calls.validity('PC-2', pin))).toMatchObject({
      body: { openRequest: false, authorized: true },
    });
    expect(await client().call(calls.request('0000', 'PC-2'))).toMatchObject({
      body: { success: false },
    });
  });
});

describe('clock', () => {
  // Returns how far the `Date` header is from this process's clock, in milliseconds, for one good
  // download and then one for an unknown employer, so both kinds of answer are covered.
  const dates = async (offset: { inProcess?: number; overHttp?: number }) => {
    // Compared with undefined, not tested for truth, so an offset of 0 would still be set.
    if (offset.inProcess !== undefined) service.control.setClockOffset(offset.inProcess);
    if (offset.overHttp !== undefined) {
      const set = await fetch(`${service.origin}/control/clock`, {
        method: 'POST',
        body: JSON.stringify({ offsetMs: offset.overHttp }),
      });
      expect(set.status).toBe(200);
    }
    const seen: (string | null)[] = [];
    const heard = new ServiceClient(
      {
        ServiceApiBase: service.url,
        ServiceApiKey: SIMULATOR_API_KEY,
        PunchRequestCredentials: SIMULATOR_PUNCH_CREDENTIALS,
      },
      { timeoutMs: 2000, onServerDate: (date) => seen.push(date) },
    );
    // Taken once before both calls, so the time they need adds to the differences. That is small
    // beside the minutes being compared.
    const before = Date.now();
    await heard.call(calls.download());
    await heard.call(calls.download('NOONE'));
    return seen.map((date) => Date.parse(date ?? '') - before);
  };
  // || 0: a header a few hundred ms behind rounds to -0.
  const minutes = (ms: number) => Math.round(ms / 60_000) || 0;

  // The header holds whole seconds, so a shift of 600,000 ms may read as about 599,200; divided by
  // 60,000 that is 9.99, which rounds to 10.
  it.each([
    ['true by default', {}, 0],
    ['shifted ahead in process', { inProcess: 10 * 60_000 }, 10],
    ['shifted behind over HTTP', { overHttp: -5 * 60_000 }, -5],
  ])('%s, on ordinary and error answers alike', async (_name, offset, expected) => {
    const shifts = await dates(offset);
    expect(shifts.map(minutes)).toEqual([expected, expected]);
  });

  it('reset brings the true time back, and a shift past a day is refused', async () => {
    // One hour, so a shift that survived `reset` would show up as 60 instead of 0.
    service.control.setClockOffset(60 * 60_000);
    service.control.reset();
    expect((await dates({})).map(minutes)).toEqual([0, 0]);
    // Two days, beyond what the HTTP route accepts. The bound belongs to the route: the in-process
    // setter takes the number as given.
    const refused = await fetch(`${service.origin}/control/clock`, {
      method: 'POST',
      body: JSON.stringify({ offsetMs: 2 * 86_400_000 }),
    });
    expect(refused.status).toBe(400);
  });
});

describe('control over HTTP', () => {
  it('queues an answer and lists requests', async () => {
    // No content type is set: the simulator parses the body as JSON whatever the header says.
    const post = (path: string, body: unknown) =>
      fetch(`${service.origin}/control/${path}`, { method: 'POST', body: JSON.stringify(body) });
    expect(
      (await post('answer-next', { call: 'employer-sync', behaviour: { kind: 'empty' } })).status,
    ).toBe(200);
    // An unknown call name is refused, so a typing slip in a test script shows up at once.
    expect(
      (await post('answer-next', { call: 'no-such-call', behaviour: { kind: 'empty' } })).status,
    ).toBe(400);
    const sync: ServiceCall = {
      method: 'POST',
      path: ['punch-config/sync/employerCode/', code],
      body: {},
      auth: 'api-key',
    };
    expect(await client().call(sync)).toMatchObject({ kind: 'answer', body: undefined });
    const listed = (await (
      await fetch(`${service.origin}/control/requests?call=employer-sync`)
    ).json()) as {
      requests: unknown[];
    };
    // Control requests are handled before the recording step, so the two posts above leave no
    // entries.
    expect(listed.requests).toMatchObject([{ call: 'employer-sync', body: {} }]);
  });
});
