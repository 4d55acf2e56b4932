import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Employee } from '../directory/employee.js';
import {
  operationResult,
  SERVICE_UNAVAILABLE,
  type OperationResult,
} from '../contract/operation-result.js';
import { createPunchService } from './create-punch-service.js';
import { createPunch, type StoredPunch } from './punch.js';
import {
  fakeCollaborators,
  NOT_PERMITTED,
  openTestStore,
  settableClock,
  testCipher,
} from './test-fixtures/punch-fixtures.js';

const at = (h: number, m: number, s: number, ms = 0) => new Date(2027, 0, 31, h, m, s, ms);

const ANA: Employee = { name: 'Ana Souza', pin: '4821', employerCode: 'EMP01' };
const GRANTED = operationResult('', true);
const REFUSED = operationResult(NOT_PERMITTED);

const RESET = 'RESET_DATA_AND_SHOW_WARN';
const REQUEST = 'REQUEST_DEVICE_AUTHORIZATION';

interface RuleCase {
  name: string;
  employee?: Partial<Employee>;
  permission?: OperationResult;
  deviceStatus?: OperationResult;
  /** Punches already stored: when, for whom, and with what verdict. */
  stored?: { at: Date; pin?: string; status?: 'OK' | 'REJECT' }[];
  now?: Date;
  allowed: boolean;
  message?: { action: string; text: string; withEmployee: boolean };
  statusCalls: number;
}

const cases: RuleCase[] = [
  {
    name: 'dismissed, even when also blocked everywhere',
    employee: { fired: true, devicePolicy: 'BLOCK_ALL' },
    allowed: false,
    message: {
      action: RESET,
      text: 'Registro de ponto não autorizado! Colaborador Ana Souza está com status de demitido.',
      withEmployee: true,
    },
    statusCalls: 0,
  },
  {
    name: 'blocked on every device, without asking anyone',
    employee: { devicePolicy: 'BLOCK_ALL' },
    permission: REFUSED,
    allowed: false,
    message: {
      action: RESET,
      text: 'O registro de ponto para o colaborador Ana Souza está bloqueado neste dispositivo.',
      withEmployee: false,
    },
    statusCalls: 0,
  },
  {
    name: 'permission on this PC, no status call',
    permission: GRANTED,
    allowed: true,
    statusCalls: 0,
  },
  {
    name: 'open request wins over authorized',
    permission: REFUSED,
    deviceStatus: operationResult('', true, { openRequest: true, authorized: true }),
    allowed: false,
    message: {
      action: RESET,
      text: 'Já existe uma solicitação em aberto para este dispositivo! Aguardando confirmação do empregador.',
      withEmployee: false,
    },
    statusCalls: 1,
  },
  {
    name: 'PC authorized at the service',
    permission: REFUSED,
    deviceStatus: operationResult('', true, { openRequest: false, authorized: true }),
    allowed: true,
    statusCalls: 1,
  },
  {
    name: 'PC not authorized',
    permission: REFUSED,
    deviceStatus: operationResult('', true, { openRequest: false, authorized: false }),
    allowed: false,
    message: { action: REQUEST, text: NOT_PERMITTED, withEmployee: true },
    statusCalls: 1,
  },
  {
    name: 'status answer without the authorized field',
    permission: REFUSED,
    deviceStatus: operationResult('', true, { openRequest: false, authorized: 'yes' }),
    allowed: false,
    message: { action: REQUEST, text: NOT_PERMITTED, withEmployee: true },
    statusCalls: 1,
  },
  {
    name: 'service unreachable for the status',
    permission: REFUSED,
    deviceStatus: operationResult(SERVICE_UNAVAILABLE),
    allowed: false,
    message: { action: REQUEST, text: NOT_PERMITTED, withEmployee: true },
    statusCalls: 1,
  },
  {
    name: '58.9 s after the last punch',
    stored: [{ at: at(8, 0, 0) }],
    now: at(8, 0, 58, 900),
    allowed: false,
    message: {
      action: RESET,
      text: 'Ana Souza aguarde 2 segundos para bater seu Ponto!',
      withEmployee: true,
    },
    statusCalls: 0,
  },
  {
    name: '59.0 s after a punch made at 08:00:00.900, recorded as 08:00:00',
    stored: [{ at: at(8, 0, 0, 900) }],
    now: at(8, 0, 59),
    allowed: true,
    statusCalls: 0,
  },
  {
    name: '0.4 s after the last punch',
    stored: [{ at: at(8, 0, 0) }],
    now: at(8, 0, 0, 400),
    allowed: false,
    message: {
      action: RESET,
      text: 'Ana Souza aguarde 60 segundos para bater seu Ponto!',
      withEmployee: true,
    },
    statusCalls: 0,
  },
  {
    name: 'last punch 30.5 s in the future (clock set back): never more than a minute',
    stored: [{ at: at(8, 0, 30) }],
    now: at(7, 59, 59, 500),
    allowed: false,
    message: {
      action: RESET,
      text: 'Ana Souza aguarde 60 segundos para bater seu Ponto!',
      withEmployee: true,
    },
    statusCalls: 0,
  },
  {
    name: 'the latest of several punches decides',
    stored: [{ at: at(8, 0, 30) }, { at: at(7, 0, 0) }],
    now: at(8, 1, 0),
    allowed: false,
    message: {
      action: RESET,
      text: 'Ana Souza aguarde 30 segundos para bater seu Ponto!',
      withEmployee: true,
    },
    statusCalls: 0,
  },
  {
    name: 'a punch rejected in a pass still counts',
    stored: [{ at: at(8, 0, 0), status: 'REJECT' }],
    now: at(8, 0, 10),
    allowed: false,
    message: {
      action: RESET,
      text: 'Ana Souza aguarde 50 segundos para bater seu Ponto!',
      withEmployee: true,
    },
    statusCalls: 0,
  },
  {
    name: "another employee's recent punch does not count",
    stored: [{ at: at(8, 0, 0), pin: '9999' }],
    now: at(8, 0, 10),
    allowed: true,
    statusCalls: 0,
  },
];

describe('punch validation rules', () => {
  let store: ReturnType<typeof openTestStore>;
  beforeEach(() => {
    store = openTestStore();
  });
  afterEach(() => store.dispose());

  it.each(cases)('$name', async (rule) => {
    const employee: Employee = { ...ANA, ...rule.employee };
    const fakes = fakeCollaborators({
      permission: rule.permission ?? GRANTED,
      deviceStatus: rule.deviceStatus,
    });
    const clock = settableClock(rule.now ?? at(12, 0, 0));
    const service = createPunchService({
      ...fakes,
      db: store.db,
      client: { call: () => Promise.reject(new Error('validation sends no punch')) },
      cipher: testCipher,
      clock,
      log: () => undefined,
    });
    const punches = store.db.collection<StoredPunch>('punch');
    for (const [i, punch] of (rule.stored ?? []).entries()) {
      const pin = punch.pin ?? ANA.pin!;
      const stored: StoredPunch = {
        ...createPunch('SERIAL-1', null, punch.at),
        identifier: `id-${i}`,
        synchronized: punch.status !== undefined,
        offline: false,
        pin: testCipher.encipher(pin),
        ...(punch.status ? { status: punch.status } : {}),
      };
      punches.insert(stored, testCipher.lookupKey(pin));
    }

    expect(await service.validate(employee)).toBe(rule.allowed);

    if (rule.message) {
      expect(fakes.sent).toEqual([
        {
          action: rule.message.action,
          message: rule.message.text,
          ...(rule.message.withEmployee ? { data: employee } : {}),
        },
      ]);
    } else {
      expect(fakes.sent).toEqual([]);
    }
    expect(fakes.statusAsked).toEqual(Array(rule.statusCalls).fill(ANA.pin));
    const rulesBeforePermission = employee.fired === true || employee.devicePolicy === 'BLOCK_ALL';
    expect(fakes.permissionAsked).toHaveLength(rulesBeforePermission ? 0 : 1);
  });
});
