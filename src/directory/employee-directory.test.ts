import Database from 'libsql';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMPLOYER_CODE, demoSeed } from '../../simulators/punch-service/demo-data.js';
import type { Behaviour } from '../../simulators/punch-service/simulator.js';
import type { ServiceEmployee } from '../../simulators/punch-service/service-state.js';
import { storageError } from '../store/test-fixtures/failing-writes.js';
import type { Employee } from './employee.js';
import {
  cipher,
  closedServiceBase,
  fixedSystem,
  openKiosk,
  startService,
  type Kiosk,
} from './test-fixtures/directory-fixture.js';

const service = await startService(demoSeed());
afterAll(() => service.close());

let kiosk: Kiosk;
beforeEach(() => {
  service.control.reset();
  kiosk = openKiosk(service.url, fixedSystem('SERIAL-1', 'm'));
});
afterEach(() => kiosk.close());

const employee = (
  id: number,
  pin: string,
  extra: Partial<ServiceEmployee> = {},
): ServiceEmployee => ({
  id,
  pin,
  name: `Colaborador ${id}`,
  employerCode: DEMO_EMPLOYER_CODE,
  ...extra,
});

/** Stores the list the way a download does. */
async function download(list: ServiceEmployee[]) {
  service.control.setEmployees(DEMO_EMPLOYER_CODE, list);
  return kiosk.employeeDownload.getEmployees(DEMO_EMPLOYER_CODE);
}

const storedPins = () =>
  kiosk.db
    .collection<Employee>('employee')
    .findAll()
    .map((e) => e.pin);
const storedNames = () =>
  kiosk.db
    .collection<Employee>('employee')
    .findAll()
    .map((e) => e.name);

describe('employee download', () => {
  it('replaces the directory with the answer, in its order, PINs enciphered', async () => {
    await download([employee(1, '1111'), employee(2, '2222'), employee(3, '3333')]);
    const result = await download([employee(5, '5555', { extra: { a: 1 } }), employee(4, '4444')]);
    expect(result).toEqual({
      message: 'Dados Sincronizados!',
      success: true,
      data: null,
      httpResponseCode: null,
    });
    expect(storedNames()).toEqual(['Colaborador 5', 'Colaborador 4']);
    expect(storedPins().map((pin) => cipher.decipher(pin))).toEqual(['5555', '4444']);
    expect(storedPins()).not.toContain('5555');
    expect(kiosk.db.collection('employee').findFirst()).toMatchObject({ extra: { a: 1 } });
    expect(service.control.requests('employee-download')[1]).toMatchObject({
      method: 'GET',
      params: { employerCode: DEMO_EMPLOYER_CODE },
      body: undefined,
    });
  });

  const unavailable = 'Serviço indisponível no momento. Tente novamente mais tarde.';
  it.each<[string, Behaviour, string]>([
    ['an empty list', { kind: 'answer', status: 200, body: [] }, 'Nenhum colaborador encontrado.'],
    ['no body', { kind: 'empty' }, 'Nenhum colaborador encontrado.'],
    [
      'a body of blanks only',
      { kind: 'text', status: 200, text: ' \n ' },
      'Nenhum colaborador encontrado.',
    ],
    ['a body that is not JSON', { kind: 'text', status: 200, text: '<html>' }, unavailable],
    ['a list cut off', { kind: 'text', status: 200, text: '[{"pin":"1111"' }, unavailable],
    [
      'an object',
      { kind: 'answer', status: 200, body: { employees: [] } },
      'Nenhum colaborador encontrado.',
    ],
    ['a number', { kind: 'answer', status: 200, body: 7 }, 'Nenhum colaborador encontrado.'],
    ['an empty text', { kind: 'answer', status: 200, body: '' }, 'Nenhum colaborador encontrado.'],
    ['a non-empty text', { kind: 'answer', status: 200, body: 'erro' }, unavailable],
    [
      'a list with an entry that is no record',
      { kind: 'answer', status: 200, body: [{ pin: '9999' }, 'x'] },
      unavailable,
    ],
    ['a list with a null entry', { kind: 'answer', status: 200, body: [null] }, unavailable],
    ['status 404', { kind: 'answer', status: 404, body: {} }, 'Código inexistente.'],
    [
      'status 500',
      { kind: 'answer', status: 500, body: {} },
      'Não foi possível sincronizar os dados. ',
    ],
    [
      'status 401',
      { kind: 'answer', status: 401, body: {} },
      'Não foi possível sincronizar os dados. ',
    ],
    ['a dropped connection', { kind: 'drop' }, unavailable],
  ])('answered with %s: %j, directory unchanged', async (_case, behaviour, message) => {
    await download([employee(1, '1111'), employee(2, '2222')]);
    service.control.answerNext('employee-download', behaviour);
    expect(await kiosk.employeeDownload.getEmployees(DEMO_EMPLOYER_CODE)).toEqual({
      message,
      success: false,
      data: null,
      httpResponseCode: null,
    });
    expect(storedNames()).toEqual(['Colaborador 1', 'Colaborador 2']);
  });

  it('an unknown employer code is told apart', async () => {
    expect((await kiosk.employeeDownload.getEmployees('ZZZZZ')).message).toBe(
      'Código inexistente.',
    );
  });

  it('an unreachable service leaves the directory as it was', async () => {
    await download([employee(1, '1111')]);
    const offline = openKiosk(await closedServiceBase());
    try {
      expect((await offline.employeeDownload.getEmployees(DEMO_EMPLOYER_CODE)).message).toBe(
        unavailable,
      );
    } finally {
      offline.close();
    }
  });

  /** More employees than one slice of the download holds, two of them sharing a PIN. */
  const manyEmployees = () => [
    ...Array.from({ length: 620 }, (_, i) => employee(i + 1, String(10000 + i))),
    employee(621, '10007', { name: 'Segundo 10007' }),
  ];

  it('stores a list of many slices whole, in its order, the later of a shared PIN found', async () => {
    await download([employee(1, '1111')]);
    const list = manyEmployees();
    expect((await download(list)).message).toBe('Dados Sincronizados!');
    expect(storedNames()).toEqual(list.map((e) => e.name));
    expect((await kiosk.employees.findByPin('10007'))?.name).toBe('Segundo 10007');
    expect((await kiosk.employees.findByPin('10619'))?.id).toBe(620);
    expect(await kiosk.employees.findByPin('1111')).toBeUndefined();
  });

  it.each<[string, string]>([
    ['cut off after many records', JSON.stringify(manyEmployees()).slice(0, -200)],
    ['spoilt by an entry after many records', JSON.stringify([...manyEmployees(), 7])],
  ])('a list %s leaves the old list whole', async (_case, text) => {
    await download([employee(1, '1111'), employee(2, '2222')]);
    service.control.answerNext('employee-download', { kind: 'text', status: 200, text });
    expect((await kiosk.employeeDownload.getEmployees(DEMO_EMPLOYER_CODE)).message).toBe(
      unavailable,
    );
    expect(storedNames()).toEqual(['Colaborador 1', 'Colaborador 2']);
    expect((await kiosk.employees.findByPin('2222'))?.id).toBe(2);
  });

  it('a list whose storing fails midway changes nothing', async () => {
    // The disk fills up once part of the new list is stored.
    let watch: Database.Database | undefined;
    const partlyStored = () => {
      try {
        return watch?.prepare('SELECT 1 FROM collection_employee_incoming').get() !== undefined;
      } catch {
        return false;
      }
    };
    const full = openKiosk(service.url, undefined, {
      writeFault: () => (partlyStored() ? storageError('full') : undefined),
    });
    try {
      await full.employees.saveAll([employee(1, '1111'), employee(2, '2222')]);
      watch = new Database(full.db.file);
      service.control.setEmployees(DEMO_EMPLOYER_CODE, manyEmployees());
      expect(await full.employeeDownload.getEmployees(DEMO_EMPLOYER_CODE)).toMatchObject({
        message: unavailable,
        success: false,
      });
      expect(full.lines.at(-1)?.[0]).toBe('Erro ao tentar persistir os colaboradores: ');
      expect(
        full.db
          .collection<Employee>('employee')
          .findAll()
          .map((e) => e.name),
      ).toEqual(['Colaborador 1', 'Colaborador 2']);
    } finally {
      watch?.close();
      full.close();
    }
  });

  it('a PIN given as a number is stored and found as its text', async () => {
    service.control.answerNext('employee-download', {
      kind: 'answer',
      status: 200,
      body: [
        { id: 1, pin: 4321, name: 'N' },
        { id: 2, pin: { x: 1 }, name: 'Sem PIN' },
      ],
    });
    expect((await kiosk.employeeDownload.getEmployees(DEMO_EMPLOYER_CODE)).success).toBe(true);
    expect(await kiosk.employees.findByPin('4321')).toMatchObject({ id: 1, pin: '4321' });
    const [, withoutPin] = kiosk.db.collection<Employee>('employee').findAll();
    expect(withoutPin).not.toHaveProperty('pin');
  });
});

describe('directory state', () => {
  it('exists once a download brought employees; saveAll without a list does nothing', async () => {
    expect(await kiosk.employees.exists()).toBe(false);
    await kiosk.employees.saveAll(undefined);
    expect(await kiosk.employees.exists()).toBe(false);
    await kiosk.employees.saveAll([employee(1, '1111')]);
    expect(await kiosk.employees.exists()).toBe(true);
    await kiosk.employees.clear();
    expect(await kiosk.employees.exists()).toBe(false);
  });

  it('enciphers and deciphers lists in order, leaving the given records as they were', () => {
    const list = [employee(1, '1111'), employee(2, 'abcde')];
    const enciphered = kiosk.employees.encryptEmployees(list);
    expect(enciphered.map((e) => e.pin)).not.toContain('1111');
    expect(kiosk.employees.decryptEmployees(enciphered).map((e) => e.pin)).toEqual([
      '1111',
      'abcde',
    ]);
    expect(list.map((e) => e.pin)).toEqual(['1111', 'abcde']);
  });
});

describe('findByPin', () => {
  beforeEach(async () => {
    await download([
      employee(1, '1234'),
      employee(2, 'abcde'),
      employee(3, '1234', { name: 'Segundo com o mesmo PIN' }),
      employee(4, '0X1F'),
    ]);
  });

  it.each<[string, string, number | undefined]>([
    ['two employees with one PIN: the later one', '1234', 3],
    ['five lower-case letters', 'abcde', 2],
    ['the same letters in upper case', 'ABCDE', undefined],
    ['a PIN in a prefix form, compared as text', '0X1F', 4],
    ['the number that form stands for', '31', undefined],
    ['an unknown PIN', '9999', undefined],
    ['an empty text', '', undefined],
  ])('%s', async (_case, pin, id) => {
    const found = await kiosk.employees.findByPin(pin);
    expect(found?.id).toBe(id);
    if (found) {
      expect(found.pin).toBe(pin);
      expect(found).not.toHaveProperty('_id');
    }
  });

  it('hands out a copy: the stored record keeps its enciphered PIN', async () => {
    const before = storedPins();
    const found = await kiosk.employees.findByPin('1234');
    found!.name = 'changed';
    expect(storedPins()).toEqual(before);
    expect(storedNames()).not.toContain('changed');
  });

  it('does not match a record filed under the PIN whose text deciphers otherwise', async () => {
    const collection = kiosk.db.collection<Employee>('employee');
    collection.insert(
      { id: 9, pin: cipher.encipher('7777'), name: 'Forjado' },
      cipher.lookupKey('1234'),
    );
    expect((await kiosk.employees.findByPin('1234'))?.id).toBe(3);
  });
});

describe('fingerprint lookups', () => {
  beforeEach(async () => {
    await download([
      employee(1, '1111', { templates: ['L1'], fired: true }),
      employee(2, '2222', { templates: ['L2', 'R2'], fired: false }),
      employee(3, '3333', { templates: ['L3', 'R3', 'X3'] }),
      employee(4, '4444', { templates: [] }),
      employee(5, '5555'),
      employee(6, '6666', { templates: ['R2'], fired: true }),
    ]);
  });

  it.each<[string, string | null, string | null, number | undefined]>([
    ['the dismissed holder of the left one loses to the holder of the right one', 'L1', 'R2', 2],
    ['a template held by a dismissed employee only', 'L1', null, 1],
    ['the not dismissed one first, whatever the stored order', 'R2', null, 2],
    ['the right template alone', 'nobody', 'R3', 3],
    ['templates that no employee holds', 'nobody', 'none', undefined],
    ['a null right template matches no entry', 'nobody', null, undefined],
    ['a third template is still a template of the record', 'X3', null, 3],
  ])('%s', async (_case, left, right, id) => {
    const found = await kiosk.employees.findByTemplates(left, right);
    expect(found?.id).toBe(id);
    if (found) expect(found.pin).toBe(`${id}${id}${id}${id}`);
  });

  it('answers nothing for a holder whose PIN does not decipher, and says so on the console', async () => {
    kiosk.db.collection<Employee>('employee').insert({
      id: 9,
      pin: cipher.encipher('9999').slice(0, -4),
      name: 'Ilegível',
      templates: ['T9'],
    });
    expect(await kiosk.employees.findByTemplates('T9', null)).toBeUndefined();
    expect(String(kiosk.lines.at(-1)?.[0])).toMatch(/não pôde ser decifrado.*9$/);
  });

  it('gives one candidate per employee with templates, the stored PIN as id', async () => {
    await kiosk.employees.findByPin('2222');
    const candidates = await kiosk.employees.findAllToTryMatchTemplate();
    expect(
      candidates.map(({ templateLeft, templateRight }) => [templateLeft, templateRight]),
    ).toEqual([
      ['L1', null],
      ['L2', 'R2'],
      ['L3', 'R3'],
      ['R2', null],
    ]);
    const stored = storedPins();
    expect(candidates.map((c) => c.id)).toEqual([stored[0], stored[1], stored[2], stored[5]]);
    expect(candidates.map((c) => cipher.decipher(c.id))).toEqual(['1111', '2222', '3333', '6666']);
  });
});

describe('permission on this device', () => {
  beforeEach(async () => {
    await kiosk.device.syncDevice();
    await kiosk.device.serialStored();
  });

  const denied = {
    message: 'Colaborador não autorizado a registrar ponto neste Dispositivo.',
    success: false,
  };
  const free = { message: 'Não existem restrições para este colaborador', success: true };
  it.each<[string, Partial<Employee>, object]>([
    [
      'only authorized, this PC listed',
      { devicePolicy: 'ONLY_AUTHORIZED', allowDevices: ['X', 'SERIAL-1'] },
      free,
    ],
    [
      'only authorized, another PC listed',
      { devicePolicy: 'ONLY_AUTHORIZED', allowDevices: ['X'] },
      denied,
    ],
    [
      'only authorized, an empty list',
      { devicePolicy: 'ONLY_AUTHORIZED', allowDevices: [] },
      denied,
    ],
    ['only authorized, no list', { devicePolicy: 'ONLY_AUTHORIZED' }, denied],
    ['blocked everywhere', { devicePolicy: 'BLOCK_ALL' }, free],
    ['no policy', {}, free],
    ['a null policy and list', { devicePolicy: null, allowDevices: null }, free],
    [
      'only authorized, a null list',
      { devicePolicy: 'ONLY_AUTHORIZED', allowDevices: null },
      denied,
    ],
    ['another policy value', { devicePolicy: 'only_authorized' }, free],
  ])('%s', async (_case, fields, expected) => {
    expect(await kiosk.employees.hasPermissionOnThisDevice({ id: 1, pin: '1', ...fields })).toEqual(
      {
        ...expected,
        data: null,
        httpResponseCode: null,
      },
    );
  });
});
