import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { operationResult } from '../contract/operation-result.js';
import { PunchRepository } from './punch-repository.js';
import { createPunch, type StoredPunch } from './punch.js';
import { openTestStore, testCipher } from './test-fixtures/punch-fixtures.js';

let store: ReturnType<typeof openTestStore>;
let log: ReturnType<typeof vi.fn<(line: unknown) => void>>;
let repository: PunchRepository;

beforeEach(() => {
  store = openTestStore();
  log = vi.fn<(line: unknown) => void>();
  repository = new PunchRepository(store.db.collection('punch'), testCipher, log);
});
afterEach(() => store.dispose());

function stored(
  identifier: string,
  pin: string,
  at: Date,
  extra: Partial<StoredPunch> = {},
): StoredPunch {
  return {
    ...createPunch('SERIAL-1', null, at),
    identifier,
    synchronized: false,
    offline: true,
    pin: testCipher.encipher(pin),
    ...extra,
  };
}

const JAN_31 = new Date(2027, 0, 31, 17, 59, 0);
const FEB_1 = new Date(2027, 1, 1, 8, 0, 0);

describe('last punch of an employee', () => {
  it('is found by the lookup key its saver had at hand, which spares deciphering the PIN', () => {
    const decipher = vi.spyOn(testCipher, 'decipher');
    try {
      repository.save(stored('feb', '4821', FEB_1), testCipher.lookupKey('4821'));
      expect(decipher).not.toHaveBeenCalled();
    } finally {
      decipher.mockRestore();
    }
    expect(repository.findLastPunch('4821')?.identifier).toBe('feb');
  });

  it('is the latest by punch time, whatever the order of storing or the outcome', () => {
    repository.save(stored('feb', 'AB12C', FEB_1, { synchronized: true, status: 'REJECT' }));
    repository.save(stored('jan', 'AB12C', JAN_31));
    repository.save(stored('other', '4821', new Date(2027, 1, 2)));

    expect(repository.findLastPunch('AB12C')?.identifier).toBe('feb');
  });

  it.each([
    ['another PIN', '4821', '4822'],
    ['the same letters in another case', 'AB12C', 'ab12c'],
  ])('is nothing for %s', (_case, storedPin, askedPin) => {
    repository.save(stored('a', storedPin, FEB_1));
    expect(repository.findLastPunch(askedPin)).toBeUndefined();
  });

  it('finds a numeric PIN by its text', () => {
    repository.save(stored('a', '4821', FEB_1));
    expect(repository.findLastPunch(4821)?.identifier).toBe('a');
  });

  it('is found without deciphering the stored punches', () => {
    for (let i = 0; i < 20; i++) repository.save(stored(`p${i}`, `${1000 + i}`, FEB_1));
    const decipher = vi.spyOn(testCipher, 'decipher');
    try {
      expect(repository.findLastPunch('1007')?.identifier).toBe('p7');
      expect(decipher).not.toHaveBeenCalled();
    } finally {
      decipher.mockRestore();
    }
  });
});

describe('unsynchronized punches', () => {
  it('are the unsent ones not rejected, oldest first', () => {
    repository.save(stored('feb', '4821', FEB_1));
    repository.save(stored('sent', '4821', JAN_31, { synchronized: true, offline: false }));
    repository.save(stored('rejected', '4821', JAN_31, { status: 'REJECT' }));
    repository.save(stored('jan', '4821', JAN_31));

    expect(repository.findAllUnsynchronized().map((p) => p.identifier)).toEqual(['jan', 'feb']);
  });
});

describe('waiting punches in sum', () => {
  it('counts the unsent ones not rejected and names the oldest', () => {
    expect(repository.waitingSummary()).toEqual({ count: 0, oldestMomentDate: null });
    repository.save(stored('feb', '4821', FEB_1));
    repository.save(stored('sent', '4821', new Date(2026, 0, 1), { synchronized: true }));
    repository.save(stored('rejected', '4821', new Date(2026, 0, 2), { status: 'REJECT' }));
    repository.save(stored('jan', 'AB12C', JAN_31));

    expect(repository.waitingSummary()).toEqual({
      count: 2,
      oldestMomentDate: '2027-01-31 17:59:00',
    });
    repository.updateOffline(operationResult('ok', true, null, 200), { identifier: 'jan' });
    expect(repository.waitingSummary()).toEqual({
      count: 1,
      oldestMomentDate: '2027-02-01 08:00:00',
    });
  });
});

describe('recording the verdict on a punch sent again', () => {
  it.each([
    ['200 and success', operationResult('ok', true, null, 200), true, 'OK'],
    ['200 and refusal', operationResult('no', false, null, 200), true, 'REJECT'],
    ['201', operationResult('ok', true, null, 201), false, undefined],
    ['the offline code', operationResult('off', false, null, 404), false, undefined],
    ['no code', operationResult('fail'), false, undefined],
  ])('with %s', (_case, result, synchronized, status) => {
    repository.save(stored('a', '4821', FEB_1));
    repository.updateOffline(result, { identifier: 'a' });

    const [document] = store.db.collection<StoredPunch>('punch').findAll();
    expect(document?.synchronized).toBe(synchronized);
    expect(document?.status).toBe(status);
  });

  it('logs an identifier that matches no stored punch', () => {
    repository.updateOffline(operationResult('ok', true, null, 200), { identifier: 'nope' });
    expect(log).toHaveBeenCalledWith('Ponto não encontrado com hash: nope');
  });
});

describe('store failures', () => {
  it('are logged, never thrown', () => {
    store.db.close();
    expect(() => repository.save(stored('a', '4821', FEB_1))).not.toThrow();
    expect(() =>
      repository.updateOffline(operationResult('ok', true, null, 200), { identifier: 'a' }),
    ).not.toThrow();
    expect(log.mock.calls.map(([line]) => String(line).split(': ')[0])).toEqual([
      'Erro ao tentar persistir o ponto',
      'Erro ao tentar atualizar o ponto',
    ]);
  });
});
