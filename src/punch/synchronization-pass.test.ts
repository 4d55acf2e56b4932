/*
 * Drives synchronization passes of the punch service over a real repository and store, with only
 * the sending replaced. The replacement looks up its answer by the punch's time and can run a hook
 * in the middle of a request, which lets a test change the store or the answer while a pass is
 * underway. Tests store waiting punches, run one or more passes, then compare what was sent with
 * what the store says. The last group builds its own service with a hand-driven clock and timers,
 * to check when the screens are told of a pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { operationResult, type OperationResult } from '../contract/operation-result.js';
import type { PunchSender } from './collaborators.js';
import type { PunchApi } from './punch-api.js';
import { PunchRepository } from './punch-repository.js';
import { PunchService } from './punch-service.js';
import { createPunch, type Punch, type StoredPunch } from './punch.js';
import {
  fakeCollaborators,
  openTestStore,
  settableClock,
  testCipher,
} from './test-fixtures/punch-fixtures.js';

type Answer = 'accept' | 'reject' | 'unreachable' | 'status201';

/**
 * Only accept and reject settle a punch. The other two leave it waiting, status201 in spite of its
 * success flag.
 */
const ANSWERS: Record<Answer, OperationResult<Punch>> = {
  accept: operationResult<Punch>('Ponto registrado com sucesso!', true, null, 200),
  reject: operationResult<Punch>('Recusado.', false, null, 200),
  unreachable: operationResult<Punch>('Ponto registrado em modo off-line!', false, null, 404),
  status201: operationResult<Punch>('Criado.', true, null, 201),
};

let store: ReturnType<typeof openTestStore>;
let repository: PunchRepository;
let service: PunchService;
/** The `momentDate` of every punch the service was sent, in order. */
let sent: string[];
/**
 * Punches can share a time, so the identifier is what tells one from another.
 */
let sentIdentifiers: (string | null)[];
/** Runs while the service holds the request of the punch with that `momentDate`. */
let duringSend: Map<string, () => void>;
let answers: Map<string, Answer>;
/**
 * One counter serves both stored punches and the service, so no identifier is given out twice in a
 * test.
 */
let identifiers: number;

beforeEach(() => {
  store = openTestStore();
  repository = new PunchRepository(
    store.db.collection<StoredPunch>('punch'),
    testCipher,
    () => undefined,
  );
  sent = [];
  sentIdentifiers = [];
  duringSend = new Map();
  answers = new Map();
  identifiers = 0;
  const api = {
    sendPunch: (_employee: PunchSender, punch: Punch) => {
      sent.push(punch.momentDate);
      sentIdentifiers.push(punch.identifier);
      // Runs before the answer is looked up, so a hook can still decide the answer to this very
      // request. A time with no answer set is accepted.
      duringSend.get(punch.momentDate)?.();
      return Promise.resolve(ANSWERS[answers.get(punch.momentDate) ?? 'accept']);
    },
  } as unknown as PunchApi;
  service = new PunchService({
    ...fakeCollaborators(),
    repository,
    api,
    cipher: testCipher,
    clock: settableClock(new Date(2027, 1, 1, 8, 0, 0)),
    log: () => undefined,
    newIdentifier: () => String(++identifiers).padStart(32, '0'),
  });
});
afterEach(() => store.dispose());

/** Stores a punch as a first sending left it; `at` is its `momentDate`. */
function storeWaiting(at: string, fields: Partial<StoredPunch> = {}): void {
  // The given fields come last and so override the waiting state: this is how a test stores a
  // punch that is already settled.
  repository.save({
    ...createPunch('SERIAL-1', null),
    date: at,
    momentDate: at,
    identifier: String(++identifiers).padStart(32, '0'),
    synchronized: false,
    offline: true,
    pin: testCipher.encipher('1234'),
    ...fields,
  });
}

/**
 * Lists the punches in the order stored, not in time order. A punch not yet synchronized reads as
 * waiting even when it has a status.
 */
const outcomes = () =>
  store.db
    .collection<StoredPunch>('punch')
    .findAll()
    .map((p) => `${p.momentDate} ${p.synchronized ? (p.status ?? 'taken') : 'waiting'}`);

describe('a pass reading the waiting punches one at a time', () => {
  it('sends them in punch time order, ties in the order stored, with the outcome of each answer', async () => {
    // Deliberately out of time order, with two punches at 17:00, so that neither the order stored
    // nor the time alone gives the expected sequence.
    const waiting: [string, Answer][] = [
      ['2027-01-31 17:00:00', 'accept'],
      ['2027-01-30 09:00:00', 'reject'],
      ['2027-01-31 17:00:00', 'unreachable'],
      ['2027-01-29 12:00:00', 'status201'],
      ['2027-01-31 08:00:00', 'accept'],
    ];
    for (const [at] of waiting) storeWaiting(at);
    storeWaiting('2027-01-28 10:00:00', { synchronized: true, status: 'OK' });
    storeWaiting('2027-01-28 11:00:00', { synchronized: true, status: 'REJECT' });
    // Not synchronized, yet already marked as rejected: the pass must leave it alone, so it is
    // absent from the sent times and still reads as waiting afterwards.
    storeWaiting('2027-01-28 12:00:00', { status: 'REJECT' });
    // The two punches of 17:00 share a time; the one stored first is accepted.
    let ties = 0;
    // Called for both 17:00 requests. On the first, ties is 0 and the answer is unreachable; on
    // the second it is 1 and the answer is accept. The outcomes show the punch stored first
    // waiting and the other OK, which proves which of them was sent first.
    duringSend.set('2027-01-31 17:00:00', () => {
      answers.set('2027-01-31 17:00:00', ties++ === 0 ? 'unreachable' : 'accept');
    });
    answers.set('2027-01-30 09:00:00', 'reject');
    answers.set('2027-01-29 12:00:00', 'status201');

    await service.trySynchronize();

    expect(sent).toEqual([
      '2027-01-29 12:00:00',
      '2027-01-30 09:00:00',
      '2027-01-31 08:00:00',
      '2027-01-31 17:00:00',
      '2027-01-31 17:00:00',
    ]);
    expect(outcomes()).toEqual([
      '2027-01-31 17:00:00 waiting',
      '2027-01-30 09:00:00 REJECT',
      '2027-01-31 17:00:00 OK',
      '2027-01-29 12:00:00 waiting',
      '2027-01-31 08:00:00 OK',
      '2027-01-28 10:00:00 OK',
      '2027-01-28 11:00:00 REJECT',
      '2027-01-28 12:00:00 waiting',
    ]);
  });

  // A pass moves forward through the punch times. A punch stored while 10:00 is being sent is
  // still ahead of it at 10:00 or later, but behind it at 09:00.
  it.each<{ name: string; storedDuring: string; sentBy: 'this pass' | 'the next pass' }>([
    {
      name: 'later than the place reached',
      storedDuring: '2027-02-01 08:00:00',
      sentBy: 'this pass',
    },
    { name: 'at the same time as it', storedDuring: '2027-01-31 10:00:00', sentBy: 'this pass' },
    { name: 'earlier than it', storedDuring: '2027-01-31 09:00:00', sentBy: 'the next pass' },
  ])(
    'a punch stored during the pass $name is sent by $sentBy, and once',
    async ({ storedDuring, sentBy }) => {
      storeWaiting('2027-01-31 09:30:00');
      storeWaiting('2027-01-31 10:00:00');
      storeWaiting('2027-01-31 11:00:00');
      // The three punches stored first take identifiers 1 to 3, so the one stored by the hook gets
      // 4.
      const newcomer = String(4).padStart(32, '0');
      duringSend.set('2027-01-31 10:00:00', () => {
        // Removed first, because a newcomer at 10:00 would otherwise set off the hook again and
        // store yet another punch, without end.
        duringSend.delete('2027-01-31 10:00:00');
        storeWaiting(storedDuring);
      });

      await service.trySynchronize();
      // Emptying the array in place leaves only the second pass's identifiers for the next
      // reading.
      const firstPass = sentIdentifiers.splice(0);
      await service.trySynchronize();
      const nextPass = sentIdentifiers.splice(0);

      expect(firstPass.filter((id) => id === newcomer)).toHaveLength(
        sentBy === 'this pass' ? 1 : 0,
      );
      // Compared as a whole, so it also shows that none of the first three punches is sent again.
      expect(nextPass).toEqual(sentBy === 'this pass' ? [] : [newcomer]);
      expect(outcomes().every((line) => line.endsWith('OK'))).toBe(true);
    },
  );

  it('sends a punch that fails again only once in the pass, and again in the next', async () => {
    storeWaiting('2027-01-31 09:00:00');
    storeWaiting('2027-01-31 10:00:00');
    answers.set('2027-01-31 09:00:00', 'unreachable');
    answers.set('2027-01-31 10:00:00', 'unreachable');

    await service.trySynchronize();
    // Both punches are still waiting when the pass ends, so a pass has to move on after each
    // attempt: rereading the first waiting punch would never finish.
    expect(sent).toEqual(['2027-01-31 09:00:00', '2027-01-31 10:00:00']);
    await service.trySynchronize();
    expect(sent).toHaveLength(4);
    expect(outcomes()).toEqual(['2027-01-31 09:00:00 waiting', '2027-01-31 10:00:00 waiting']);
  });
});

describe("the pass's notice beside a punch's outcome", () => {
  it.each<{ name: string; answeredAt?: number; toldAt: number }>([
    { name: 'with no punch near it, at once', toldAt: 0 },
    { name: 'a punch answered 4 s before, at once', answeredAt: -4, toldAt: 0 },
    { name: 'a punch answered 1 s before, once it was read 4 s', answeredAt: -1, toldAt: 3 },
    { name: 'a punch answered 6 s after, once it was read 4 s', answeredAt: 6, toldAt: 10 },
  ])('tells the screens it sends: $name', async ({ answeredAt, toldAt }) => {
    const clock = settableClock(new Date(2027, 1, 1, 8, 0, 0));
    const startMs = clock.now().getTime();
    // Simulated seconds since the pass began; times before it are negative.
    const seconds = () => (clock.now().getTime() - startMs) / 1000;
    const told: number[] = [];
    const timers: { dueAt: number; run: () => void }[] = [];
    let sentCount = 0;
    const notices = new PunchService({
      ...fakeCollaborators(),
      // Other messages to the screens are ignored. Each matching one notes the moment it was sent.
      send: (message) => {
        if ('message' in message && message.message === 'Sincronizando pontos off-line...')
          told.push(seconds());
      },
      repository,
      api: {
        sendPunch: () => {
          sentCount += 1;
          return Promise.resolve(ANSWERS.accept);
        },
      } as unknown as PunchApi,
      cipher: testCipher,
      clock,
      log: () => undefined,
      // Keeps the callback with its due time and runs nothing: the loop further down decides when
      // time moves.
      later: (run, ms) => timers.push({ dueAt: seconds() + ms / 1000, run }),
    });
    for (const at of ['2027-01-31 07:00:00', '2027-01-31 08:00:00']) storeWaiting(at);
    const at = (second: number) => clock.set(new Date(startMs + second * 1000));

    // The punch is underway from before the pass until it is answered.
    let answer = () => undefined as void;
    // The callback puts the promise's own resolve into answer, so calling answer ends the punch.
    // Until then the service regards it as underway.
    const punch = notices.asPunch(() => new Promise<void>((resolve) => (answer = resolve)));
    // A punch answered earlier is finished before the pass, with the clock at that moment; 60 s
    // before stands for no punch near it. For the 6 s case the punch stays open while the pass
    // runs.
    if (answeredAt === undefined || answeredAt < 0) {
      at(answeredAt ?? -60);
      answer();
      await punch;
      at(0);
    }
    await notices.trySynchronize();
    // Both punches have gone out before any timer has run, so a delayed notice does not hold up
    // the sending.
    expect(sentCount).toBe(2);
    while (timers.length > 0) {
      timers.sort((a, b) => a.dueAt - b.dueAt);
      const next = timers.shift()!;
      // The answer falls due before the next timer, so it is given first, at its own time. Once
      // the clock has reached that time the condition is false, and the punch is not answered
      // twice.
      if (answeredAt !== undefined && answeredAt > seconds() && answeredAt <= next.dueAt) {
        at(answeredAt);
        answer();
        await punch;
      }
      at(next.dueAt);
      next.run();
    }

    // The outcome gets 4 s of reading time: -1 + 4 = 3 and 6 + 4 = 10, while -4 + 4 = 0 needs no
    // wait. The single entry also shows that the notice is given once.
    expect(told).toEqual([toldAt]);
  });
});
