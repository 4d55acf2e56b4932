/*
 * Runs the punch service against the simulated service over HTTP, on a store whose writes can be
 * made to fail, and checks three things: what the employee is told, what ends up stored and which
 * requests went out. The simulator is started once, while the store, clock, fakes and service are
 * rebuilt for each test. A test breaks the disk, queues the simulator's next answer where the
 * default will not do, and acts. Most then heal the disk to see what the service still remembers.
 * In the second group that memory lives in the one service instance, so its passes must run on the
 * same one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { failingWrites } from '../store/test-fixtures/failing-writes.js';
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
 * Must match the seeded employee by id, PIN and employer code. The names differ, and the wait
 * message expected further down carries this one.
 */
const ANA: Employee = { id: 1, pin: '1234', name: 'Ana Souza', employerCode: 'EMP01' };
const SEED = { employers: [{ code: 'EMP01', employees: [{ id: 1, pin: '1234', name: 'Ana' }] }] };
const REFUSE: Behaviour = { kind: 'refuse' };
const NOT_KEPT = 'Não foi possível guardar o ponto neste computador. Avise o responsável.';

let simulator: Simulator;
let disk: ReturnType<typeof failingWrites>;
let store: ReturnType<typeof openTestStore>;
let fakes: ReturnType<typeof fakeCollaborators>;
let clock: ReturnType<typeof settableClock>;
let logged: string[];
let service: PunchService;

beforeAll(async () => {
  simulator = await startPunchService({ seed: SEED });
});
afterAll(() => simulator.close());

beforeEach(() => {
  simulator.control.reset();
  disk = failingWrites();
  // The fault is handed over when the store opens, so a test can break and heal the disk later
  // without reopening it.
  store = openTestStore({ writeFault: disk.fault });
  fakes = fakeCollaborators();
  // Months count from 0, so this is 1 February 2027, 08:00:00.
  clock = settableClock(new Date(2027, 1, 1, 8, 0, 0));
  logged = [];
  service = createPunchService({
    ...fakes,
    db: store.db,
    client: new ServiceClient({
      ServiceApiBase: simulator.url,
      ServiceApiKey: SIMULATOR_API_KEY,
      PunchRequestCredentials: SIMULATOR_PUNCH_CREDENTIALS,
    }),
    cipher: testCipher,
    clock,
    log: (...values) => logged.push(values.join(' ')),
  });
});
afterEach(() => store.dispose());

/**
 * Read straight from the collection, so it shows what was really written and not what the service
 * holds in memory.
 */
const storedPunches = () => store.db.collection<StoredPunch>('punch').findAll();
const punchRequests = () => simulator.control.requests('punch-request');

describe('a first sending while the store refuses every write', () => {
  it.each<{
    name: string;
    behaviour?: Behaviour;
    told: { message: string; success: boolean; httpResponseCode: number | null };
    /** A second punch seconds later is refused by the one-minute rule. */
    registered: boolean;
  }>([
    {
      name: 'service unreachable: the punch exists nowhere and the employee is told so',
      behaviour: REFUSE,
      told: { message: NOT_KEPT, success: false, httpResponseCode: null },
      registered: false,
    },
    {
      name: 'accepted by the service: it is registered there, and the rule still counts it',
      told: { message: 'Ponto registrado com sucesso!', success: true, httpResponseCode: 200 },
      registered: true,
    },
    {
      name: 'rejected by the service: its own refusal, as always',
      behaviour: { kind: 'answer', status: 200, body: { success: false, message: 'Recusado.' } },
      told: { message: 'Recusado.', success: false, httpResponseCode: 200 },
      registered: false,
    },
  ])('$name', async (sending) => {
    disk.fail('full');
    // Without a queued behaviour the simulator answers by itself, which for this employee is an
    // acceptance with code 200.
    if (sending.behaviour) simulator.control.answerNext('punch-request', sending.behaviour);

    const result = await service.sendPunch(ANA, service.createPunch());

    expect(result).toMatchObject(sending.told);
    // Healed before the checks, so that what follows depends on what the failed sending left
    // behind and not on a disk that is still full.
    disk.heal();
    expect(storedPunches()).toEqual([]);
    // Ten seconds after the punch, so an accepted one leaves 60 - 10 = 50 seconds to wait. The
    // collection was just seen to be empty, so the refusal cannot come from a stored punch.
    clock.set(new Date(2027, 1, 1, 8, 0, 10));
    expect(await service.validate(ANA)).toBe(!sending.registered);
    // The whole list is compared, which also shows that the sending itself put nothing on the
    // screens: its outcome travels in the returned result.
    expect(fakes.sent).toEqual(
      sending.registered
        ? [
            expect.objectContaining({
              message: 'Ana Souza aguarde 50 segundos para bater seu Ponto!',
            }),
          ]
        : [],
    );
  });

  it.each([
    ['full', 'SQLITE_FULL'],
    ['read-only', 'SQLITE_READONLY'],
  ] as const)('logs why a %s disk kept the punch out', async (kind, code) => {
    disk.fail(kind);
    // With no answer from the service either, the store was the last place that could have kept
    // the punch.
    simulator.control.answerNext('punch-request', REFUSE);
    await service.sendPunch(ANA, service.createPunch());
    // Other lines may be logged too. Exactly one must carry this prefix, with the disk's own
    // reason in it.
    expect(logged.filter((line) => line.startsWith('Erro ao tentar persistir o ponto: '))).toEqual([
      expect.stringContaining(code === 'SQLITE_FULL' ? 'disk is full' : 'readonly'),
    ]);
  });

  it('tells of a fingerprint punch kept nowhere as a refusal: warned, the entry reset', async () => {
    disk.fail('full');
    simulator.control.answerNext('punch-request', REFUSE);

    // This way of punching returns only a boolean, so the reason has to reach the employee through
    // the message sent to the screens.
    expect(await service.sendPunchByFingerprintCapture(ANA)).toBe(false);
    expect(fakes.sent).toEqual([{ action: 'RESET_DATA_AND_SHOW_WARN', message: NOT_KEPT }]);
  });
});

describe('a pass whose verdicts the store cannot record', () => {
  // Needs a working disk: each refused request leaves its punch stored and waiting. The clock is
  // set before the punch is created because the punch takes its time from it, and the different
  // minutes tell the requests apart later. The requests are cleared at the end so that only those
  // of the passes are counted.
  async function storeOffline(minutes: number[]): Promise<void> {
    for (const minute of minutes) {
      clock.set(new Date(2027, 1, 1, 8, minute, 0));
      simulator.control.answerNext('punch-request', REFUSE);
      await service.sendPunch(ANA, service.createPunch());
    }
    simulator.control.clearRequests();
  }
  const sentMoments = () => punchRequests().map((r) => (r.body as StoredPunch).momentDate);

  it('stops at the first, sends nothing while the disk stays full, then records it unsent', async () => {
    await storeOffline([1, 2, 3]);
    disk.fail('full');

    await service.trySynchronize();
    // The 08:01 punch was accepted but its verdict could not be written, so the pass ended before
    // 08:02 and 08:03.
    expect(sentMoments()).toEqual(['2027-02-01 08:01:00']);
    await service.trySynchronize();
    // The second pass has a verdict still to write and fails at that, so it sends nothing new.
    expect(sentMoments()).toHaveLength(1);

    disk.heal();
    await service.trySynchronize();
    // Once the disk takes writes again, the held verdict is recorded without another request and
    // the other two punches go out: 08:01 appears once over three passes.
    expect(sentMoments()).toEqual([
      '2027-02-01 08:01:00',
      '2027-02-01 08:02:00',
      '2027-02-01 08:03:00',
    ]);
    expect(storedPunches().map((punch) => punch.status)).toEqual(['OK', 'OK', 'OK']);
  });

  it('keeps a rejection held back as a rejection', async () => {
    await storeOffline([1]);
    disk.fail('full');
    simulator.control.answerNext('punch-request', {
      kind: 'answer',
      status: 200,
      body: { success: false, message: 'Recusado.' },
    });
    // The answer arrives in this pass but can only be written in the next one, so the verdict must
    // be held together with its kind.
    await service.trySynchronize();
    disk.heal();
    await service.trySynchronize();

    expect(punchRequests()).toHaveLength(1);
    expect(storedPunches()[0]).toMatchObject({ synchronized: true, status: 'REJECT' });
  });

  it('holds nothing back for an answer that settles nothing, and sends it again', async () => {
    await storeOffline([1, 2]);
    disk.fail('full');
    // The last argument queues the answer for two requests, one for each waiting punch. A 201 does
    // not count as accepted even with success true, so there is no verdict to write and the full
    // disk does not stop the pass after 08:01.
    simulator.control.answerNext(
      'punch-request',
      { kind: 'answer', status: 201, body: { success: true, message: 'Criado.' } },
      2,
    );
    await service.trySynchronize();
    disk.heal();
    await service.trySynchronize();

    expect(sentMoments()).toEqual([
      '2027-02-01 08:01:00',
      '2027-02-01 08:02:00',
      '2027-02-01 08:01:00',
      '2027-02-01 08:02:00',
    ]);
  });
});
