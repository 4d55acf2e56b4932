/*
 * Drives a punch from the operation that takes a PIN or a ticket down to the call meant for the
 * service, with a stub client in place of the network. A helper builds the parts over a fresh
 * store and hands back the arrays that record lookups and calls, so a case can check both the
 * answer and what happened behind it. The cases go from plain PINs and refusals to the photo
 * ticket, then to punches that arrive together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { textOf } from '../contract/channel-message.js';
import type { Employee } from '../contract/employee.js';
import { operationResult } from '../contract/operation-result.js';
import { PinAttemptLimiter } from '../directory/pin-attempt-limiter.js';
import { PinGuard } from '../directory/pin-guard.js';
import { isValidPin } from '../contract/pin-format.js';
import type { ServiceCall } from '../service/service-client.js';
import { createPunchService } from './create-punch-service.js';
import { createPhotoTickets } from './photo-tickets.js';
import { punchOperations } from './punch-operations.js';
import {
  fakeCollaborators,
  NOT_PERMITTED,
  openTestStore,
  settableClock,
  testCipher,
} from './test-fixtures/punch-fixtures.js';

const ANA: Employee = { id: 1, name: 'Ana Souza', pin: '4821', employerCode: 'EMP01' };
const PHOTO = 'data:image/jpeg;base64,AA==';

const stores: { dispose(): void }[] = [];
afterEach(() => {
  // Taking the stores out of the list as they are disposed keeps a later case from disposing them
  // again.
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The punch by PIN as the screen side serves it: a real punch service over a store, the
 * PIN guard over a small directory, and a punch service peer that takes every punch.
 */
function kiosk(options: { employees?: Employee[]; limit?: number; warning?: string | null } = {}) {
  const store = openTestStore();
  stores.push(store);
  const employees = options.employees ?? [ANA];
  const lookups: string[] = [];
  const punchesSent: ServiceCall[] = [];
  // Permission is refused only when an employee in the list has ONLY_AUTHORIZED; otherwise it is
  // left undefined. The device status says not authorized in both cases, which is what leads to
  // the request for authorization.
  const collaborators = fakeCollaborators({
    permission: employees.some((e) => e.devicePolicy === 'ONLY_AUTHORIZED')
      ? operationResult(NOT_PERMITTED)
      : undefined,
    deviceStatus: operationResult('', true, { authorized: false }),
  });
  const punches = createPunchService({
    db: store.db,
    client: {
      // The call is recorded before it is answered, and each one gets a 201 with success, so a
      // missing entry means the punch was stopped before the client.
      call: (request: ServiceCall) => {
        punchesSent.push(request);
        return Promise.resolve({
          kind: 'answer' as const,
          status: 201,
          body: { success: true, message: 'Ponto registrado!' },
        });
      },
    },
    cipher: testCipher,
    ...collaborators,
    clock: settableClock(new Date(2027, 0, 31, 8, 0, 0)),
    log: () => undefined,
  });
  // The default limit of 10 stays above the eight PINs entered by the largest case, so the pause
  // comes only where a case lowers it.
  const pins = new PinGuard(new PinAttemptLimiter({ limit: options.limit ?? 10 }), {
    isValidPin,
    // Noted before the search, so a PIN that no one has counts as a lookup too.
    findByPin: (pin) => {
      lookups.push(pin);
      return employees.find((employee) => employee.pin === pin);
    },
  });
  const operations = punchOperations({
    punches,
    pins,
    tickets: createPhotoTickets(),
    clock: { warning: () => options.warning ?? null },
  });
  const sendPunch = (address: { pin: string } | { ticket: string }, photo: string | null = null) =>
    operations.sendPunch.run(address, photo);
  return { sendPunch, punches, punchesSent, lookups, channel: collaborators.sent };
}

describe('a punch asked by PIN', () => {
  it('looks the employee up once, sends one punch and answers its outcome in one step', async () => {
    const { sendPunch, punchesSent, lookups } = kiosk({ warning: 'Relógio errado' });
    // The whole answer is compared: data is null, so the caller gets the message and the code but
    // not the punch that was sent.
    expect(await sendPunch({ pin: '4821' })).toEqual({
      outcome: 'sent',
      name: 'Ana Souza',
      result: {
        message: 'Ponto registrado!',
        success: true,
        data: null,
        httpResponseCode: 201,
      },
      clockWarning: 'Relógio errado',
    });
    expect(lookups).toEqual(['4821']);
    expect(punchesSent).toHaveLength(1);
  });

  // Each row changes one rule on Ana and names the single channel message expected: the first two
  // show a warning, the last asks for the device to be authorized.
  it.each<[string, Partial<Employee>, string]>([
    ['dismissed', { fired: true }, 'RESET_DATA_AND_SHOW_WARN'],
    ['blocked on every device', { devicePolicy: 'BLOCK_ALL' }, 'RESET_DATA_AND_SHOW_WARN'],
    [
      'not authorized on this PC',
      { devicePolicy: 'ONLY_AUTHORIZED' },
      'REQUEST_DEVICE_AUTHORIZATION',
    ],
  ])(
    'of an employee %s is refused with no earlier call, and nothing is sent',
    async (_n, rule, action) => {
      const { sendPunch, punchesSent, channel } = kiosk({ employees: [{ ...ANA, ...rule }] });
      expect(await sendPunch({ pin: '4821' })).toMatchObject({ outcome: 'refused' });
      // Comparing the whole list also proves that no second message goes out.
      expect(channel.map((message) => message.action)).toEqual([action]);
      expect(punchesSent).toEqual([]);
    },
  );

  // A well-formed PIN without an owner is told apart from an empty or short one, which fails the
  // format check.
  it.each<[string, string, string]>([
    ['a PIN no one has', '9999', 'not-found'],
    ['an empty Enter', '', 'invalid-pin'],
    ['a malformed PIN', '12', 'invalid-pin'],
  ])('for %s is never sent', async (_name, pin, outcome) => {
    const { sendPunch, punchesSent } = kiosk();
    expect(await sendPunch({ pin })).toMatchObject({ outcome });
    expect(punchesSent).toEqual([]);
  });

  it.each<[string, Partial<Employee>, string]>([
    ['with no identifier', { id: null }, 'no-id'],
    ['who must use the reader', { requireFingerPrint: true }, 'fingerprint-required'],
  ])('of an employee %s is not sent', async (_name, fields, outcome) => {
    const { sendPunch, punchesSent } = kiosk({ employees: [{ ...ANA, ...fields }] });
    expect(await sendPunch({ pin: '4821' })).toMatchObject({ outcome });
    expect(punchesSent).toEqual([]);
  });

  it('during the PIN pause looks nobody up, yet tells a malformed PIN as malformed', async () => {
    const { sendPunch, lookups, punchesSent } = kiosk({ limit: 2 });
    // Two PINs that no one has use up the limit of 2 and bring on the pause.
    await sendPunch({ pin: '0000' });
    await sendPunch({ pin: '0001' });
    // Forgets those two lookups, so the check at the end sees only what happens during the pause.
    lookups.length = 0;
    // Even the right PIN is turned away now, while a malformed one still gets its own answer.
    expect(await sendPunch({ pin: '4821' })).toMatchObject({ outcome: 'paused' });
    expect(await sendPunch({ pin: '1' })).toMatchObject({ outcome: 'invalid-pin' });
    expect(lookups).toEqual([]);
    expect(punchesSent).toEqual([]);
  });
});

describe('a punch with a photo', () => {
  // With requireFingerPrint alone a PIN is answered fingerprint-required; together with
  // requirePhoto it leads to a photo instead.
  const FACE: Employee = { ...ANA, requirePhoto: true, requireFingerPrint: true };

  it('is answered with a ticket first, then sent by the ticket with the photo', async () => {
    const { sendPunch, punchesSent, lookups } = kiosk({ employees: [FACE] });
    const first = await sendPunch({ pin: '4821' });
    // Throwing here narrows the type, so the ticket can be read below, and a failure names the
    // outcome that came instead.
    if (first.outcome !== 'photo') throw new Error(`answered ${first.outcome}`);
    expect(punchesSent).toEqual([]);
    expect(await sendPunch({ ticket: first.ticket }, PHOTO)).toMatchObject({
      outcome: 'sent',
      name: 'Ana Souza',
    });
    // Still one lookup after both steps, because the ticket keeps the employee record that the PIN
    // found.
    expect(lookups).toEqual(['4821']);
    expect(punchesSent).toHaveLength(1);
    expect(punchesSent[0]?.body).toMatchObject({ photoContent: PHOTO });
  });

  it.each([
    ['a ticket spent already', true],
    ['a ticket never given', false],
  ])('by %s is not sent', async (_name, spend) => {
    const { sendPunch, punchesSent } = kiosk({ employees: [FACE] });
    const first = await sendPunch({ pin: '4821' });
    if (first.outcome !== 'photo') throw new Error(`answered ${first.outcome}`);
    const ticket = spend ? first.ticket : 'f'.repeat(32);
    // Spends the ticket on a punch that does go out; the list is then emptied, so that only the
    // second attempt is counted. A spent ticket and an unknown one get the same answer.
    if (spend) await sendPunch({ ticket }, PHOTO);
    punchesSent.length = 0;
    expect(await sendPunch({ ticket }, PHOTO)).toMatchObject({ outcome: 'not-found' });
    expect(punchesSent).toEqual([]);
  });

  it('runs the rules again when it is sent: a punch made meanwhile keeps it out', async () => {
    const { sendPunch, punchesSent } = kiosk({ employees: [{ ...ANA, requirePhoto: true }] });
    // Both tickets are given before any punch is made, so neither request is refused at this
    // point. Once the first is used for a punch, the second meets the waiting rule, although its
    // ticket was never spent.
    const first = await sendPunch({ pin: '4821' });
    const second = await sendPunch({ pin: '4821' });
    if (first.outcome !== 'photo' || second.outcome !== 'photo') throw new Error('no photo asked');
    expect(await sendPunch({ ticket: first.ticket }, PHOTO)).toMatchObject({ outcome: 'sent' });
    expect(await sendPunch({ ticket: second.ticket }, PHOTO)).toMatchObject({ outcome: 'refused' });
    expect(punchesSent).toHaveLength(1);
  });
});

describe('punches of one employee at the same moment', () => {
  it('eight by PIN reach the service once', async () => {
    const { sendPunch, punchesSent, channel } = kiosk();
    // All eight start before any is awaited, so without a queue per employee several could pass
    // the waiting rule before the first punch is recorded. The clock stands still, which is why
    // the seven refused are told to wait the full 60 seconds.
    const answers = await Promise.all(
      Array.from({ length: 8 }, async () => sendPunch({ pin: '4821' })),
    );
    expect(answers.filter((answer) => answer.outcome === 'sent')).toHaveLength(1);
    expect(answers.filter((answer) => answer.outcome === 'refused')).toHaveLength(7);
    expect(punchesSent).toHaveLength(1);
    expect(channel.map(textOf)).toEqual(
      Array.from({ length: 7 }, () => 'Ana Souza aguarde 60 segundos para bater seu Ponto!'),
    );
  });

  it('by PIN and by finger give one punch', async () => {
    const { sendPunch, punches, punchesSent } = kiosk();
    // The finger path is handed the employee directly and answers false when refused, which is
    // turned into the PIN path's word below. Sorting the two outcomes makes the check hold
    // whichever path wins.
    const [byPin, byFinger] = await Promise.all([
      sendPunch({ pin: '4821' }),
      punches.sendPunchByFingerprintCapture(ANA),
    ]);
    // Whichever comes first punches; the other is told to wait.
    expect([byPin.outcome, byFinger === false ? 'refused' : 'sent'].sort()).toEqual([
      'refused',
      'sent',
    ]);
    // Counted as well as the answers, since a refused punch must not have reached the client.
    expect(punchesSent).toHaveLength(1);
  });
});
