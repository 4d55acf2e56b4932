/*
 * Drives the punch service over HTTP against a simulated punch service and checks what is sent,
 * what is stored and what a synchronization pass does with the stored punches. The simulator is
 * started once and reset before each test, while the store, fakes, clock and service are made
 * afresh. A test queues the simulator's next behaviour before the send it is meant for; with
 * nothing queued, a punch of a seeded employee is accepted. The serial and the employer code are
 * variables read at each call, so a test can change them under a running service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../../simulators/punch-service/demo-data.js';
import {
  startPunchService,
  type Behaviour,
  type PunchService as Simulator,
} from '../../simulators/punch-service/simulator.js';
import type { Employee } from '../directory/employee.js';
import { ServiceClient } from '../service/service-client.js';
import { createPunchService } from './create-punch-service.js';
import type { PunchService } from './punch-service.js';
import type { StoredPunch } from './punch.js';
import {
  fakeCollaborators,
  openTestStore,
  settableClock,
  testCipher,
} from './test-fixtures/punch-fixtures.js';

/**
 * Both employers have the same PINs, so a punch sent under either code finds its employee; which
 * code was used shows in the request's path.
 */
const SEED = {
  employers: ['EMP01', 'EMP02'].map((code) => ({
    code,
    employees: [
      { id: 1, pin: '1234', name: 'Ana Souza' },
      { id: 2, pin: 'AB12C', name: 'Bruno Lima' },
    ],
  })),
};
const ANA: Employee = { id: 1, pin: '1234', name: 'Ana Souza', employerCode: 'EMP01' };
/**
 * This date and the next are chosen for their order as text: written day first, 31/01/2027 sorts
 * after 01/02/2027, while `momentDate` puts the year first and sorts as time does.
 */
const JAN_31 = new Date(2027, 0, 31, 17, 59, 0);
const FEB_1 = new Date(2027, 1, 1, 8, 0, 0);
const REFUSE: Behaviour = { kind: 'refuse' };
/**
 * In the order of the body, since the tests compare this list with `Object.keys`; a field moved in
 * the body fails them as well as a field added.
 */
const PUNCH_FIELDS = [
  'live',
  'type',
  'date',
  'momentDate',
  'deviceId',
  'latitude',
  'longitude',
  'photoContent',
  'platform',
  'version',
  'identifier',
  'synchronized',
  'offline',
];

let simulator: Simulator;
let store: ReturnType<typeof openTestStore>;
let fakes: ReturnType<typeof fakeCollaborators>;
let clock: ReturnType<typeof settableClock>;
let service: PunchService;
let serial: string | null;
/**
 * An Error here makes `getCode` reject, which stands for a failed read; null stands for no stored
 * code.
 */
let employerCode: string | null | Error;
let logged: unknown[];

beforeAll(async () => {
  simulator = await startPunchService({ seed: SEED });
});
afterAll(() => simulator.close());

/**
 * Takes the store, fakes and clock as they are at the time of the call, so it has to run after
 * `beforeEach` has replaced them. The time limit is passed by the one case that waits for a slow
 * answer.
 */
function build(timeoutMs?: number): PunchService {
  const client = new ServiceClient(
    {
      ServiceApiBase: simulator.url,
      ServiceApiKey: SIMULATOR_API_KEY,
      PunchRequestCredentials: SIMULATOR_PUNCH_CREDENTIALS,
    },
    { timeoutMs },
  );
  return createPunchService({
    ...fakes,
    devices: { ...fakes.devices, getDeviceId: () => Promise.resolve(serial) },
    employers: {
      getCode: () =>
        employerCode instanceof Error
          ? Promise.reject(employerCode)
          : Promise.resolve(employerCode),
    },
    db: store.db,
    client,
    cipher: testCipher,
    clock,
    // Joined into one string per call, so a test can count the entries and search them for a text.
    log: (...values) => logged.push(values.join(' ')),
  });
}

beforeEach(() => {
  simulator.control.reset();
  store = openTestStore();
  fakes = fakeCollaborators();
  clock = settableClock(FEB_1);
  serial = 'SERIAL-1';
  employerCode = 'EMP01';
  logged = [];
  service = build();
});
afterEach(() => store.dispose());

const storedPunches = () => store.db.collection<StoredPunch>('punch').findAll();
const punchRequests = () => simulator.control.requests('punch-request');

/** Stores a punch sent while the service could not be reached. */
async function punchOffline(employee: Employee = ANA, at: Date = FEB_1): Promise<void> {
  // Set before `createPunch`, as the punch takes its time from this clock. The clock stays there
  // after the helper returns.
  clock.set(at);
  // Holds for one request, so the next send or pass reaches the service again unless the test
  // queues more.
  simulator.control.answerNext('punch-request', REFUSE);
  const result = await service.sendPunch(employee, service.createPunch());
  // 404 is what `sendPunch` reports when no answer came. Checking it here stops a test whose punch
  // was not kept offline after all.
  expect(result.httpResponseCode).toBe(404);
}

describe('first sending', () => {
  it.each<{
    name: string;
    behaviour?: Behaviour;
    timeoutMs?: number;
    result: { message: string; success: boolean; httpResponseCode: number | null };
    /**
     * Left out where nothing may be stored: after a rejection, an answer without a verdict, a
     * status 500 or an empty body. The service did answer in those cases, so the punch is not
     * queued as an offline one.
     */
    stored?: { synchronized: boolean; offline: boolean };
    /** Whether its commit waits for the disk: only a punch that exists nowhere else does. */
    synced?: boolean;
  }>([
    {
      name: 'accepted',
      result: { message: 'Ponto registrado com sucesso!', success: true, httpResponseCode: 200 },
      stored: { synchronized: true, offline: false },
      synced: false,
    },
    {
      name: 'rejected by the service',
      behaviour: { kind: 'answer', status: 200, body: { success: false, message: 'Recusado.' } },
      result: { message: 'Recusado.', success: false, httpResponseCode: 200 },
    },
    {
      name: 'accepted with status 201',
      behaviour: { kind: 'answer', status: 201, body: { success: true, message: 'Criado.' } },
      result: { message: 'Criado.', success: true, httpResponseCode: 201 },
      stored: { synchronized: true, offline: false },
      synced: false,
    },
    {
      name: 'answered without a verdict',
      behaviour: { kind: 'answer', status: 200, body: { message: 'Talvez.' } },
      result: { message: 'Talvez.', success: false, httpResponseCode: 200 },
    },
    {
      name: 'answered with status 500',
      behaviour: { kind: 'answer', status: 500, body: { message: 'boom' } },
      result: {
        message: 'Não foi possível completar a solicitação.',
        success: false,
        httpResponseCode: null,
      },
    },
    {
      name: 'answered without a body',
      behaviour: { kind: 'empty' },
      result: {
        message: 'Não foi possível completar a solicitação.',
        success: false,
        httpResponseCode: null,
      },
    },
    {
      name: 'service unreachable',
      behaviour: REFUSE,
      result: {
        message: 'Ponto registrado em modo off-line!',
        success: false,
        httpResponseCode: 404,
      },
      stored: { synchronized: false, offline: true },
      synced: true,
    },
    {
      name: 'connection dropped before the answer',
      behaviour: { kind: 'drop' },
      result: {
        message: 'Ponto registrado em modo off-line!',
        success: false,
        httpResponseCode: 404,
      },
      stored: { synchronized: false, offline: true },
      synced: true,
    },
    {
      name: 'no answer within the time limit',
      behaviour: { kind: 'slow', delayMs: 2_000 },
      timeoutMs: 150,
      result: {
        message: 'Ponto registrado em modo off-line!',
        success: false,
        httpResponseCode: 404,
      },
      stored: { synchronized: false, offline: true },
      synced: true,
    },
  ])('$name', async (sending) => {
    // Built again with 150 ms against an answer delayed by 2,000 ms, so the limit is reached long
    // before the answer.
    if (sending.timeoutMs) service = build(sending.timeoutMs);
    if (sending.behaviour) simulator.control.answerNext('punch-request', sending.behaviour);
    // Placed before the send. It sees the insert because `collection` gives the repository this
    // same object for the same name.
    const insert = vi.spyOn(store.db.collection<StoredPunch>('punch'), 'insert');

    const result = await service.sendPunch(ANA, service.createPunch());

    expect(result).toMatchObject(sending.result);
    // Only an answer of the service carries the punch that was sent.
    const answered = ![null, 404].includes(sending.result.httpResponseCode);
    // `data` is null both for 404, the punch kept offline, and for a null code, the answer that
    // could not be used.
    expect(result.data !== null).toBe(answered);
    const stored = storedPunches();
    if (!sending.stored) {
      expect(stored).toEqual([]);
      return;
    }
    expect(stored).toHaveLength(1);
    // An insert without options counts as waiting for the disk; just an explicit `synced: false`
    // skips the wait. Comparing the whole list also proves that there was one insert.
    expect(insert.mock.calls.map((call) => call[2]?.synced !== false)).toEqual([sending.synced]);
    const [punch] = stored;
    expect(punch).toMatchObject({ ...sending.stored, deviceId: 'SERIAL-1' });
    expect(punch?.identifier).toMatch(/^[0-9a-f]{32}$/);
    // The PIN is stored enciphered, with a prefix that marks the form; the next check deciphers it
    // to show that a later pass can still read it.
    expect(punch?.pin).toMatch(/^v1:/);
    expect(testCipher.decipher(punch?.pin)).toBe('1234');
    // `status` is the verdict of a synchronization pass, so a first sending leaves it out even
    // when the service accepted the punch.
    expect(punch).not.toHaveProperty('status');
  });

  it.each<[string, Employee['employerCode'], string]>([
    ['its own code', 'EMP02', 'EMP02'],
    ['a null code: the stored one', null, 'EMP01'],
    ['an empty code: the stored one', '', 'EMP01'],
    ['no code at all: the stored one', undefined, 'EMP01'],
  ])("sends under the employee's employer code: %s", async (_case, code, path) => {
    employerCode = 'EMP01';
    // Uses the second employee, who exists under both employers, so each case is accepted and the
    // path alone shows which code was taken.
    const employee: Employee = { id: 2, pin: 'AB12C', name: 'Bruno Lima', employerCode: code };
    const result = await service.sendPunch(employee, service.createPunch());
    expect(result.success).toBe(true);
    expect(punchRequests().map((request) => request.url)).toEqual([
      `/api/punch-request/employerCode/${path}/pin/AB12C`,
    ]);
  });

  it('sends the punch body in its fields, on the path of the employee, with Basic credentials', async () => {
    // One-digit day, month, hour, minute and second show the padding, and the 700 ms show that the
    // time is cut, not rounded: 07:03:09, not 07:03:10.
    clock.set(new Date(2027, 0, 5, 7, 3, 9, 700));
    const photo = 'data:image/jpeg;base64,/9j/4AAQ';
    const result = await service.sendPunch(ANA, service.createPunch(null, photo));

    const [request] = punchRequests();
    expect(request?.url).toBe('/api/punch-request/employerCode/EMP01/pin/1234');
    expect(request?.headers.authorization).toBe(`Basic ${SIMULATOR_PUNCH_CREDENTIALS}`);
    expect(request?.headers['content-type']).toBe('application/json');
    // `toEqual` below ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(request?.body as object)).toEqual(PUNCH_FIELDS);
    expect(request?.body).toEqual({
      live: true,
      type: 'DESKTOP',
      date: '05/01/2027 07:03:09',
      momentDate: '2027-01-05 07:03:09',
      deviceId: 'SERIAL-1',
      latitude: 0,
      longitude: 0,
      photoContent: photo,
      platform: 'Vireluz Desktop',
      version: 'Vireluz Desktop 2.2.2',
      identifier: null,
      synchronized: false,
      offline: false,
    });
    expect(result.data).toEqual(request?.body);
  });

  it('sends nothing and stores nothing while this PC has no stored serial', async () => {
    serial = null;
    const result = await service.sendPunch(ANA, service.createPunch());

    expect(result.success).toBe(false);
    // Null and not 404, so the caller can tell this refusal from a punch that was kept offline:
    // here nothing waits for a later pass.
    expect(result.httpResponseCode).toBeNull();
    expect(result.message).toMatch(/computador ainda não foi identificado/);
    expect(punchRequests()).toEqual([]);
    expect(storedPunches()).toEqual([]);
  });

  it.each<[string, Behaviour | undefined]>([
    ['accepted', undefined],
    ['unreachable', REFUSE],
  ])('with the resend flag stores nothing when %s', async (_case, behaviour) => {
    if (behaviour) simulator.control.answerNext('punch-request', behaviour);
    // With the third argument true, even an unreachable service leads to no insert, so the caller
    // must already hold the punch. Otherwise a failed resend would add a second copy.
    await service.sendPunch(ANA, service.createPunch(), true);
    expect(storedPunches()).toEqual([]);
  });
});

describe('synchronization pass', () => {
  it.each<{
    name: string;
    behaviour?: Behaviour;
    /**
     * Left out where the punch must stay in the queue. A rejection settles it as much as an
     * acceptance does, but a 201 does not, although a first sending takes the same answer as
     * accepted.
     */
    settled?: { synchronized: true; status: 'OK' | 'REJECT' };
  }>([
    { name: 'accepted (200, success)', settled: { synchronized: true, status: 'OK' } },
    {
      name: 'rejected (200, no success)',
      behaviour: { kind: 'answer', status: 200, body: { success: false, message: 'Recusado.' } },
      settled: { synchronized: true, status: 'REJECT' },
    },
    {
      name: 'answered 201',
      behaviour: { kind: 'answer', status: 201, body: { success: true, message: 'Criado.' } },
    },
    { name: 'unreachable again', behaviour: REFUSE },
  ])('resend $name', async (pass) => {
    await punchOffline();
    if (pass.behaviour) simulator.control.answerNext('punch-request', pass.behaviour);

    await service.trySynchronize();

    const [punch] = storedPunches();
    if (pass.settled) expect(punch).toMatchObject(pass.settled);
    else expect(punch).toMatchObject({ synchronized: false, offline: true });
    // A punch still waiting must carry no verdict, not even one from the attempt that just failed.
    if (!pass.settled) expect(punch).not.toHaveProperty('status');

    // Cleared so that the count covers the second pass alone: a settled punch is not sent again, a
    // waiting one is sent once more.
    simulator.control.clearRequests();
    await service.trySynchronize();
    expect(punchRequests()).toHaveLength(pass.settled ? 0 : 1);
  });

  it('resends under the current employer code and serial, PIN in upper case, marked offline', async () => {
    await punchOffline({ ...ANA, pin: 'ab12c' });
    const [stored] = storedPunches();
    // Changed after the punch was stored under EMP01 and SERIAL-1, so the request shows which
    // values the resend takes from the present and which from the record.
    employerCode = 'EMP02';
    serial = 'SERIAL-2';
    simulator.control.clearRequests();

    await service.trySynchronize();

    const [request] = punchRequests();
    expect(request?.url).toBe('/api/punch-request/employerCode/EMP02/pin/AB12C');
    const body = request?.body as Record<string, unknown>;
    // A resend has the same fields in the same order, with the PIN added at the end.
    expect(Object.keys(body)).toEqual([...PUNCH_FIELDS, 'pin']);
    // The identifier and the time come from the stored punch and so still name the original one;
    // the serial is replaced by the current one. `synchronized` is still false in the body, as the
    // record is settled after the answer.
    expect(body).toMatchObject({
      identifier: stored?.identifier,
      momentDate: stored?.momentDate,
      deviceId: 'SERIAL-2',
      offline: true,
      synchronized: false,
    });
    expect(storedPunches()[0]).toMatchObject({ synchronized: true, status: 'OK' });
  });

  it('sends the oldest first: 31 January before 1 February', async () => {
    // Stored in the wrong order on purpose: a pass that followed the order of insertion would send
    // February first.
    await punchOffline(ANA, FEB_1);
    await punchOffline({ ...ANA, pin: 'AB12C' }, JAN_31);
    simulator.control.clearRequests();

    await service.trySynchronize();

    expect(punchRequests().map((r) => (r.body as StoredPunch).momentDate)).toEqual([
      '2027-01-31 17:59:00',
      '2027-02-01 08:00:00',
    ]);
  });

  it('announces itself only when it has punches to send and a connection', async () => {
    await service.trySynchronize();
    expect(fakes.sent).toEqual([]);

    await punchOffline();
    // The punch is waiting now, so the missing connection alone keeps the pass silent.
    fakes.setOnline(false);
    await service.trySynchronize();
    expect(fakes.sent).toEqual([]);

    fakes.setOnline(true);
    simulator.control.clearRequests();
    // Refused twice, so the punch is still waiting when the second pass starts; had the first pass
    // settled it, there would be one message instead of two.
    simulator.control.answerNext('punch-request', REFUSE, 2);
    await service.trySynchronize();
    await service.trySynchronize();
    expect(fakes.sent).toEqual([
      { action: 'SHOW_INFO', message: 'Sincronizando pontos off-line...' },
      { action: 'SHOW_INFO', message: 'Sincronizando pontos off-line...' },
    ]);
  });

  it('never sends a punch twice from two passes started while the first still waits', async () => {
    await punchOffline(ANA, JAN_31);
    await punchOffline(ANA, FEB_1);
    simulator.control.clearRequests();
    // Delays the first answer alone, which holds the first pass open while the second one is
    // started.
    simulator.control.answerNext('punch-request', { kind: 'slow', delayMs: 300 });

    const first = service.trySynchronize();
    // Waits until the first request has reached the simulator. Started earlier, the second pass
    // might run before the first had sent anything, and the overlap would go untested.
    while (punchRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const second = service.trySynchronize();
    await Promise.all([first, second]);
    // A pass after both have ended shows that nothing was left waiting: two punches, two requests
    // in all.
    await service.trySynchronize();

    expect(punchRequests().map((r) => (r.body as StoredPunch).momentDate)).toEqual([
      '2027-01-31 17:59:00',
      '2027-02-01 08:00:00',
    ]);
  });

  it.each<[string, null | Error]>([
    ['no employer code is stored', null],
    ['reading the employer code fails', new Error('store busy')],
  ])('keeps the punches for the next pass when %s', async (_case, code) => {
    await punchOffline();
    simulator.control.clearRequests();
    // Changed after `punchOffline`, which needs a readable code to get as far as the refused
    // connection.
    employerCode = code;

    // The pass resolves even when reading the code fails, so the caller has no rejection to
    // handle; the one line in the log is the trace it leaves.
    await expect(service.trySynchronize()).resolves.toBeUndefined();
    expect(punchRequests()).toEqual([]);
    expect(logged).toHaveLength(1);

    employerCode = 'EMP01';
    await service.trySynchronize();
    expect(storedPunches()[0]).toMatchObject({ synchronized: true, status: 'OK' });
  });

  it('keeps a punch whose PIN cannot be read and sends the ones after it', async () => {
    await punchOffline(ANA, JAN_31);
    await punchOffline(ANA, FEB_1);
    const punches = store.db.collection<StoredPunch>('punch');
    const [oldest] = punches.findAll();
    // The broken punch is the oldest and so comes first in the pass, where stopping at it would
    // hold back the one behind it.
    punches.update({ ...oldest!, pin: 'v1:not-a-cipher-text' });
    simulator.control.clearRequests();

    await service.trySynchronize();

    expect(punchRequests()).toHaveLength(1);
    expect(punches.findAll().map((p) => p.synchronized)).toEqual([false, true]);
    // The log names the punch by its identifier, which is how the record that stays behind can be
    // found.
    expect(logged.join('\n')).toContain(oldest!.identifier);
  });
});

describe('fingerprint punch', () => {
  it('is sent without a photo even when the employee must be photographed', async () => {
    // The photo duty is set on the employee to show that it neither stops this punch nor puts a
    // photo in it.
    const result = await service.sendPunchByFingerprintCapture({ ...ANA, requirePhoto: true });

    expect(result).toMatchObject({ success: true, httpResponseCode: 200 });
    expect(punchRequests()[0]?.body).toMatchObject({ photoContent: null, deviceId: 'SERIAL-1' });
  });

  it('is not sent when a rule refuses', async () => {
    // A refusal gives plain `false` and not a result object, so a caller has to test for it before
    // reading `success` or `message`.
    expect(await service.sendPunchByFingerprintCapture({ ...ANA, fired: true })).toBe(false);
    expect(punchRequests()).toEqual([]);
  });
});
