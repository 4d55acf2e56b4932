/*
 * Runs the device calls of a kiosk against a simulated punch service, from reading the serial to
 * the results the caller gets. `kioskWith` opens a kiosk with an employer code and, unless told
 * otherwise, a stored serial. A test then either lets the simulator answer by its own data or
 * scripts the next answer for one named endpoint, and checks the result, the recorded request or
 * the log lines. The simulator is shared by the tests and reset before each one, while kiosks are
 * opened per test and closed afterwards.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_EMPLOYEES,
  DEMO_EMPLOYER_CODE,
  demoSeed,
} from '../../simulators/punch-service/demo-data.js';
import type { Behaviour } from '../../simulators/punch-service/simulator.js';
import type { OperationResult } from '../contract/operation-result.js';
import type { SystemInfo } from './machine-serial.js';
import {
  closedServiceBase,
  fixedSystem,
  openKiosk,
  startService,
  type Kiosk,
} from './test-fixtures/directory-fixture.js';

/**
 * Started once, at the top level, so its URL is known before the first kiosk opens.
 */
const service = await startService(demoSeed());
afterAll(() => service.close());

const opened: Kiosk[] = [];
// `splice(0)` empties the list while handing back its kiosks, so none is closed again after the
// next test.
afterEach(() => opened.splice(0).forEach((kiosk) => kiosk.close()));
// Some tests expect an empty request list and others take the first recorded request, so requests
// left by an earlier test would break both.
beforeEach(() => service.control.reset());

async function kioskWith(options: { base?: string; system?: SystemInfo; serial?: boolean } = {}) {
  const kiosk = openKiosk(options.base ?? service.url, options.system);
  opened.push(kiosk);
  await kiosk.employer.eraseDataAndSave({ code: DEMO_EMPLOYER_CODE });
  // `syncDevice` completes before anything is stored, so `serialStored` has to be awaited as well.
  // With `serial: false` the reading is never started and the kiosk has no serial, though it does
  // have an employer code.
  if (options.serial !== false) {
    await kiosk.device.syncDevice();
    await kiosk.device.serialStored();
  }
  return kiosk;
}

/**
 * Spelled out instead of taken from `DIRECTORY_TEXTS`, so a changed wording there makes these
 * tests fail.
 */
const unavailable = 'Serviço indisponível no momento. Tente novamente mais tarde.';
const serverUnavailable = 'Servidor indisponível. Tente novamente mais tarde.';

describe('serial of this PC', () => {
  // Each row gives what the hardware reader yields, an `Error` standing for a reader that fails,
  // and the serial that must end up stored. Unusable values lead to the second reader, which gives
  // `machine-id` here.
  it.each<[string, string | undefined | Error, string]>([
    ['a usable hardware serial', '0123ABC', '0123ABC'],
    ['a serial with letters first', 'A1B2C3', 'A1B2C3'],
    ['the OEM placeholder', 'To Be Filled By O.E.M.', 'machine-id'],
    ['zeros', '000000', 'machine-id'],
    ['a single zero', '0', 'machine-id'],
    ['no serial', undefined, 'machine-id'],
    ['the placeholder for no value', '-', 'machine-id'],
    ['a reader error', new Error('dmidecode failed'), 'machine-id'],
  ])('%s stores %j', async (_case, serial, expected) => {
    const kiosk = await kioskWith({ system: fixedSystem(serial, 'machine-id') });
    expect(await kiosk.device.getDeviceId()).toBe(expected);
    expect(kiosk.db.collection('device').count()).toBe(1);
    // The failure is logged even though the machine id then replaces the serial.
    if (serial instanceof Error)
      expect(kiosk.lines).toContainEqual([
        'Não foi possível recuperar o ID da máquina. dmidecode failed',
      ]);
  });

  it('completes before the serial is stored, and a new reading replaces the old', async () => {
    let serial = 'FIRST';
    const kiosk = await kioskWith({
      system: {
        // Reads the variable at call time, so the later assignment changes what the second sync
        // finds.
        hardwareSerial: () => Promise.resolve(serial),
        machineId: () => Promise.resolve('m'),
      },
      serial: false,
    });
    await kiosk.device.syncDevice();
    // The first sync has completed but its storing has not, so there is no serial yet.
    expect(await kiosk.device.getDeviceId()).toBeUndefined();
    // The first serial must be in place before the second sync, or there would be nothing to
    // replace.
    await kiosk.device.serialStored();
    serial = 'SECOND';
    await kiosk.device.syncDevice();
    await kiosk.device.serialStored();
    expect(await kiosk.device.getDeviceId()).toBe('SECOND');
    expect(kiosk.db.collection('device').count()).toBe(1);
  });

  it('logs a failed storing instead of raising it', async () => {
    const kiosk = await kioskWith({ serial: false });
    // With the database closed, the write throws. The error ends in the `catch` of `syncDevice`,
    // so `serialStored` still resolves.
    kiosk.db.close();
    await kiosk.device.syncDevice();
    await kiosk.device.serialStored();
    // Only the first argument is compared; the error itself is logged as the second.
    expect(kiosk.lines.at(-1)?.[0]).toBe('Erro ao tentar persistir o ID da máquina: ');
  });

  it('keeps the serial stored before when neither reader gives a value', async () => {
    let readings: [string | undefined, string | undefined] = ['S-OLD', 'm'];
    const kiosk = await kioskWith({
      system: {
        hardwareSerial: () => Promise.resolve(readings[0]),
        machineId: () => Promise.resolve(readings[1]),
      },
    });
    // The second sync finds no value in either reader and returns before `eraseDataAndSave`, so
    // the record from the first sync stays.
    readings = ['-', ''];
    await kiosk.device.syncDevice();
    await kiosk.device.serialStored();
    expect(await kiosk.device.getDeviceId()).toBe('S-OLD');
  });
});

describe('isAllowed', () => {
  // Entries are compared with `===`, so `serial-1` does not match `SERIAL-1`. The bare text equals
  // the serial but is refused for not being an array.
  it.each<[string, unknown, boolean]>([
    ['a list with the serial', ['OTHER', 'SERIAL-1'], true],
    ['a list without it', ['OTHER'], false],
    ['a list with it in another case', ['serial-1'], false],
    ['an empty list', [], false],
    ['no list', undefined, false],
    ['a text instead of a list', 'SERIAL-1', false],
  ])('%s: %s', async (_case, list, allowed) => {
    const kiosk = await kioskWith({ system: fixedSystem('SERIAL-1', 'm') });
    expect(await kiosk.device.isAllowed(list)).toBe(allowed);
  });
});

describe('validity check', () => {
  // The last column is the whole query the service must see: a missing PIN leaves the key out
  // instead of sending it without a value.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['without a PIN, no query', undefined, {}],
    ['with a PIN, the query key pin', '4567', { pin: '4567' }],
  ])('%s', async (_case, pin, query) => {
    const kiosk = await kioskWith();
    const result = await kiosk.device.checkDeviceStatus(pin);
    expect(result).toMatchObject({ message: 'Validação feita com sucesso!', success: true });
    // The answer body is passed on as `data`. This PC has not been registered in this test, so the
    // simulator reports it as not authorized.
    expect(result.data).toMatchObject({ authorized: false, openRequest: false });
    const [request] = service.control.requests('device-validity');
    expect(request).toMatchObject({
      method: 'GET',
      params: { employerCode: DEMO_EMPLOYER_CODE, deviceId: 'SERIAL-1' },
      query,
    });
  });

  // A missing body is a success without data, and a 404 has its own text. The text for status 500
  // ends right after its trailing space, because the validity check does not append the client's
  // error text.
  it.each<[string, Behaviour, Partial<OperationResult>]>([
    [
      'no body',
      { kind: 'empty' },
      { message: 'Requisição não retornou nenhuma informação', success: true, data: null },
    ],
    [
      'status 404',
      { kind: 'answer', status: 404, body: {} },
      { message: serverUnavailable, success: false },
    ],
    [
      'status 500',
      { kind: 'answer', status: 500, body: {} },
      { message: 'Não foi possível completar a solicitação. ', success: false },
    ],
    ['a dropped connection', { kind: 'drop' }, { message: unavailable, success: false }],
  ])('answered with %s', async (_case, behaviour, expected) => {
    const kiosk = await kioskWith();
    service.control.answerNext('device-validity', behaviour);
    // `toMatchObject` ignores fields a row leaves out, so `data` is checked only where the row
    // names it.
    expect(await kiosk.device.checkDeviceStatus('4567')).toMatchObject({
      ...expected,
      httpResponseCode: null,
    });
  });

  it('sends nothing without a stored serial', async () => {
    const kiosk = await kioskWith({ serial: false });
    // The employer code is stored, so the missing serial alone stops the check. The caller still
    // gets a failed result, not undefined.
    expect((await kiosk.device.checkDeviceStatus()).success).toBe(false);
    expect(service.control.requests()).toEqual([]);
  });
});

describe('device creation', () => {
  // The simulator did not issue this token. Tests using it either script the answer or expect the
  // refusal with 401.
  const login = { login: 'gestor@x', token: 'tok', code: DEMO_EMPLOYER_CODE };

  it('registers the PC with a manager login; the check then names it', async () => {
    const kiosk = await kioskWith();
    // No answer is scripted in this test, so the creation needs a token from a real login to the
    // simulator.
    const auth = await kiosk.employer.tryLogin({
      login: 'gestor@demo.vireluz.com.br',
      password: 'demo-gestor-2222',
    });
    const result = await kiosk.device.create('Recepção', auth.data!);
    expect(result).toMatchObject({ message: 'Dispositivo autorizado com sucesso!', success: true });
    expect(result?.data).toMatchObject({ deviceId: 'SERIAL-1', name: 'Recepção' });
    // The simulator remembers the creation, so a later check for the same serial carries the name.
    expect((await kiosk.device.checkDeviceStatus()).data).toMatchObject({ name: 'Recepção' });
  });

  it('sends the registration with the login as employerToken and no PIN', async () => {
    const kiosk = await kioskWith();
    // The scripted answer replaces the simulator's own token check, while the request is still
    // recorded for inspection.
    service.control.answerNext('device-create', { kind: 'answer', status: 200, body: { id: 1 } });
    await kiosk.device.create('Caixa 2', login);
    const [request] = service.control.requests('device-create');
    expect(request?.params).toEqual({ employerCode: DEMO_EMPLOYER_CODE });
    expect(request?.body).toEqual({
      deviceId: 'SERIAL-1',
      name: 'Caixa 2',
      browser: 'Desktop',
      model: 'Vireluz Desktop 2.2.2',
      platform: 'Desktop',
      pin: null,
      employerCode: DEMO_EMPLOYER_CODE,
      employerToken: login,
    });
    // `toEqual` does not look at key order, so the order of the fields in the body is checked
    // separately.
    expect(Object.keys(request?.body as object)).toEqual([
      'deviceId',
      'name',
      'browser',
      'model',
      'platform',
      'pin',
      'employerCode',
      'employerToken',
    ]);
  });

  // Unlike the validity check, creation appends the client's error text, so status 500 and 401
  // give different messages.
  it.each<[string, Behaviour | 'forged token', Partial<OperationResult>]>([
    [
      'no body',
      { kind: 'empty' },
      { message: 'Requisição não retornou nenhuma informação', success: true, data: null },
    ],
    [
      'status 404',
      { kind: 'answer', status: 404, body: {} },
      { message: serverUnavailable, success: false },
    ],
    [
      'status 500',
      { kind: 'answer', status: 500, body: {} },
      {
        message: 'Não foi possível completar a solicitação. Request failed with status code 500',
        success: false,
      },
    ],
    [
      'a refused token (401)',
      'forged token',
      {
        message: 'Não foi possível completar a solicitação. Request failed with status code 401',
        success: false,
      },
    ],
    ['a dropped connection', { kind: 'drop' }, { message: unavailable, success: false }],
  ])('answered with %s', async (_case, behaviour, expected) => {
    const kiosk = await kioskWith();
    // For the forged token nothing is scripted: the simulator must refuse the login by itself.
    if (behaviour !== 'forged token') service.control.answerNext('device-create', behaviour);
    expect(await kiosk.device.create('PC', login)).toMatchObject({
      ...expected,
      httpResponseCode: null,
    });
  });
});

describe('device request', () => {
  const pin = DEMO_EMPLOYEES.onlyAuthorized.pin;

  it('carries the PIN and no employerToken, and the answer body decides', async () => {
    const kiosk = await kioskWith();
    const result = await kiosk.device.sendRequest(pin, 'Balcão');
    expect(result).toMatchObject({
      success: true,
      message: 'Solicitação enviada! Aguarde a aprovação do empregador.',
    });
    const [request] = service.control.requests('device-request');
    // The PIN travels twice, in the path and in the body.
    expect(request?.params).toEqual({ employerCode: DEMO_EMPLOYER_CODE, pin });
    expect(request?.body).toMatchObject({
      deviceId: 'SERIAL-1',
      name: 'Balcão',
      pin,
      employerToken: null,
    });
    // The answer body is written to the log as a single argument, before the result is built from
    // it.
    expect(kiosk.lines).toContainEqual([expect.objectContaining({ success: true })]);
    // The simulator remembers the request, so the check now reports it as open, where an untouched
    // PC gives false.
    expect((await kiosk.device.checkDeviceStatus(pin)).data).toMatchObject({ openRequest: true });
  });

  // Status 200 alone does not mean success here: the body must hold a boolean `success`, so the
  // text `yes` counts as false. A missing body is a failure as well, unlike in the validity check
  // and the creation.
  it.each<[string, Behaviour, Partial<OperationResult>]>([
    [
      'message M and success false',
      { kind: 'answer', status: 200, body: { message: 'M', success: false } },
      { message: 'M', success: false },
    ],
    [
      'success of the wrong type',
      { kind: 'answer', status: 200, body: { message: 'M', success: 'yes' } },
      { message: 'M', success: false },
    ],
    [
      'no body',
      { kind: 'empty' },
      {
        message: 'Não foi possível completar a solicitação.  Tente novamente mais tarde.',
        success: false,
      },
    ],
    [
      'status 404',
      { kind: 'answer', status: 404, body: {} },
      { message: serverUnavailable, success: false },
    ],
    [
      'status 500',
      { kind: 'answer', status: 500, body: {} },
      {
        message: 'Não foi possível sincronizar os dados. Request failed with status code 500',
        success: false,
      },
    ],
    ['a dropped connection', { kind: 'drop' }, { message: unavailable, success: false }],
  ])('answered with %s', async (_case, behaviour, expected) => {
    const kiosk = await kioskWith();
    service.control.answerNext('device-request', behaviour);
    // `toEqual` compares the whole result, so the rows also prove that `data` stays null when a
    // body was received.
    expect(await kiosk.device.sendRequest(pin, 'PC')).toEqual({
      data: null,
      httpResponseCode: null,
      ...expected,
    });
  });

  it('neither call sends anything without a stored serial', async () => {
    const kiosk = await kioskWith({ serial: false });
    // Without a serial no registration can be built, and both calls give undefined instead of a
    // failed result.
    expect(await kiosk.device.sendRequest(pin, 'PC')).toBeUndefined();
    expect(await kiosk.device.create('PC', { token: 't', code: 'c' })).toBeUndefined();
    expect(service.control.requests()).toEqual([]);
  });
});

describe('unreachable service', () => {
  it('every device call gives the unavailable text', async () => {
    // Serial and employer code are both stored, so the three calls get as far as the network and
    // fail there.
    const kiosk = await kioskWith({ base: await closedServiceBase() });
    const results = [
      await kiosk.device.checkDeviceStatus(),
      await kiosk.device.create('PC', { token: 't' }),
      await kiosk.device.sendRequest('1234', 'PC'),
    ];
    for (const result of results)
      expect(result).toMatchObject({ message: unavailable, success: false });
  });
});
