/*
 * Plays scripted punches, waits, clock changes and restarts against a real PunchService and checks
 * the wait it then asks for. The steps of a case run in order on one store and one clock. A
 * restart builds a new service over both, so the stored punches stay while the memory of the old
 * service is gone. The API's call is replaced by an answer that the steps can change. A last test
 * compares the stored instant with the local time and with the body sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textOf, type ChannelMessage } from '../contract/channel-message.js';
import type { Employee } from '../directory/employee.js';
import type { CallOutcome } from '../service/service-client.js';
import type { Clock } from './collaborators.js';
import { PunchApi } from './punch-api.js';
import { PunchRepository } from './punch-repository.js';
import { PunchService } from './punch-service.js';
import type { StoredPunch } from './punch.js';
import { fakeCollaborators, openTestStore, testCipher } from './test-fixtures/punch-fixtures.js';

const ANA: Employee = { name: 'Ana Souza', pin: '4821', employerCode: 'EMP01' };
const ACCEPTED: CallOutcome = {
  kind: 'answer',
  status: 200,
  body: { success: true, message: 'Ponto registrado com sucesso!' },
};
const UNREACHABLE: CallOutcome = { kind: 'no-answer', text: 'connect ECONNREFUSED' };

/**
 * The loop below tells the steps apart by their key, so a step carries just one; a key it does not
 * test for would be taken for `expect`.
 */
type Step =
  /** The employee punches, and the punch must pass the rules. */
  | { punch: 'accepted' | 'offline' | 'accepted, not stored' }
  /** Real time passes. */
  | { wait: number }
  /** Someone sets the PC's clock by so many seconds; no real time passes. */
  | { jump: number }
  /** The screen side starts afresh, in this time zone: what it had in memory is gone. */
  | { restart: string }
  /** What the rules answer now: the wait they ask for, or allowed. */
  | { expect: number | 'allowed' };

interface JumpCase {
  name: string;
  zone?: string;
  steps: Step[];
}

/**
 * Without a restart, the waits count real seconds since the punch. In the first case 1 s and 2 s
 * pass around the jump, so 60 - 3 = 57 is asked for, although the wall clock reads 297 s before
 * the punch. With two punches a minute apart, the first is stored as 11:00:00 in UTC and the
 * second as 08:01:00 in São Paulo time. Ordered by that text the first would be the latest, and
 * its 70 s would allow a punch where 50 is expected.
 */
const cases: JumpCase[] = [
  {
    name: 'clock set back 5 minutes, 3 s after a punch',
    steps: [{ punch: 'accepted' }, { wait: 1 }, { jump: -300 }, { wait: 2 }, { expect: 57 }],
  },
  {
    name: 'clock set back 5 minutes, a minute after a punch',
    steps: [
      { punch: 'accepted' },
      { jump: -300 },
      { wait: 58 },
      { expect: 2 },
      { wait: 1 },
      { expect: 'allowed' },
    ],
  },
  {
    name: 'clock set forward 5 minutes, 3 s after a punch',
    steps: [{ punch: 'accepted' }, { jump: 300 }, { wait: 3 }, { expect: 57 }],
  },
  {
    name: 'clock set forward 5 minutes, 59 s after a punch',
    steps: [{ punch: 'accepted' }, { jump: 300 }, { wait: 59 }, { expect: 'allowed' }],
  },
  {
    name: 'clock set back after a punch kept offline',
    steps: [{ punch: 'offline' }, { jump: -300 }, { wait: 3 }, { expect: 57 }],
  },
  {
    name: 'a punch the service took but the disk did not keep',
    steps: [{ punch: 'accepted, not stored' }, { wait: 3 }, { expect: 57 }],
  },
  {
    name: 'time zone UTC to America/Sao_Paulo at a restart, 5 s after a punch',
    zone: 'UTC',
    steps: [{ punch: 'accepted' }, { wait: 5 }, { restart: 'America/Sao_Paulo' }, { expect: 55 }],
  },
  {
    name: 'time zone America/Sao_Paulo to UTC at a restart, 5 s after a punch',
    zone: 'America/Sao_Paulo',
    steps: [{ punch: 'accepted' }, { wait: 5 }, { restart: 'UTC' }, { expect: 55 }],
  },
  {
    name: 'after a time zone change the latest punch is the latest instant, not momentDate',
    zone: 'UTC',
    steps: [
      { punch: 'accepted' },
      { wait: 60 },
      { restart: 'America/Sao_Paulo' },
      { punch: 'accepted' },
      { wait: 10 },
      { restart: 'America/Sao_Paulo' },
      { expect: 50 },
    ],
  },
  {
    name: 'a restart after the clock was set back: a stored punch in the future',
    steps: [
      { punch: 'accepted' },
      { jump: -300 },
      { restart: 'UTC' },
      { expect: 60 },
      { wait: 30 },
      { expect: 30 },
      { wait: 30 },
      { expect: 'allowed' },
    ],
  },
  {
    name: 'a restart after the clock was set forward: a minute seems to have passed',
    steps: [{ punch: 'accepted' }, { jump: 300 }, { restart: 'UTC' }, { expect: 'allowed' }],
  },
];

/** The PC's clock, which anyone may set, beside a monotonic one that only real time moves. */
function jumpingClock(startMs: number): Clock & { wait(s: number): void; jump(s: number): void } {
  let wallMs = startMs;
  let monotonicMs = 1_000_000;
  return {
    now: () => new Date(wallMs),
    monotonicMs: () => monotonicMs,
    wait: (seconds) => {
      wallMs += seconds * 1000;
      monotonicMs += seconds * 1000;
    },
    // A negative number sets the clock back. The monotonic clock stays as it is, which is the
    // whole difference from `wait`.
    jump: (seconds) => {
      wallMs += seconds * 1000;
    },
  };
}

/** A punch repository whose inserts fail while `full` is set, as on a full disk. */
class FillingRepository extends PunchRepository {
  full = false;
  override save(punch: StoredPunch): boolean {
    // Thrown before the store is touched, so the punch leaves no trace on disk and a wait asked
    // for afterwards cannot come from a stored record.
    if (this.full) throw new Error('SqliteError: database or disk is full');
    return super.save(punch);
  }
}

describe('the one-minute rule when the clock jumps', () => {
  let store: ReturnType<typeof openTestStore>;
  const zoneBefore = process.env.TZ;
  beforeEach(() => {
    store = openTestStore();
  });
  afterEach(() => {
    store.dispose();
    process.env.TZ = zoneBefore;
  });

  it.each(cases)('$name', async ({ zone, steps }) => {
    // Set before the first punch is created, because `momentDate` is written in local time.
    process.env.TZ = zone ?? 'UTC';
    // 08:00:00.400, so that whole seconds are cut as the stored punch time is.
    const clock = jumpingClock(Date.UTC(2027, 0, 31, 11, 0, 0, 400));
    // The API stub reads this variable at the moment of the call, so a step can change the answer
    // without building the service again.
    let answer: CallOutcome = ACCEPTED;
    let sent: ChannelMessage[] = [];
    let repository!: FillingRepository;
    const startScreenSide = (): PunchService => {
      const fakes = fakeCollaborators();
      // Points at the messages of the service now running; those of the service before a restart
      // are left behind.
      sent = fakes.sent;
      repository = new FillingRepository(
        store.db.collection<StoredPunch>('punch'),
        testCipher,
        () => undefined,
      );
      return new PunchService({
        ...fakes,
        repository,
        api: new PunchApi({ call: () => Promise.resolve(answer) }),
        cipher: testCipher,
        clock,
        log: () => undefined,
      });
    };
    let service = startScreenSide();

    for (const step of steps) {
      if ('punch' in step) {
        // A punch step placed where the rules still ask for a wait fails here, so a case cannot go
        // on from a punch that was refused.
        expect(await service.validate(ANA), 'the punch passes the rules').toBe(true);
        answer = step.punch === 'offline' ? UNREACHABLE : ACCEPTED;
        // Raised for this one send and lowered right after it, so later punches in the same case
        // are stored again.
        repository.full = step.punch === 'accepted, not stored';
        await service.sendPunch(ANA, service.createPunch());
        repository.full = false;
      } else if ('wait' in step) {
        clock.wait(step.wait);
      } else if ('jump' in step) {
        clock.jump(step.jump);
      } else if ('restart' in step) {
        process.env.TZ = step.restart;
        // With the clock 300 s back, the new service finds a stored punch in its future. The case
        // expects 60, then 30 after half a minute, then allowed after 60 s of real time, when the
        // wall clock is still four minutes short of that punch.
        service = startScreenSide();
      } else {
        // Emptied in place, because the fakes go on filling this same array; a new array here
        // would stay empty.
        sent.length = 0;
        const allowed = await service.validate(ANA);
        expect(allowed).toBe(step.expect === 'allowed');
        const texts = sent.map(textOf);
        expect(texts).toEqual(
          step.expect === 'allowed'
            ? []
            : [`Ana Souza aguarde ${step.expect} segundos para bater seu Ponto!`],
        );
      }
    }
  });

  it('stores the instant beside the local time, and the service never sees it', async () => {
    process.env.TZ = 'America/Sao_Paulo';
    const clock = jumpingClock(Date.UTC(2027, 0, 31, 11, 0, 0, 400));
    const bodies: unknown[] = [];
    const fakes = fakeCollaborators();
    const service = new PunchService({
      ...fakes,
      repository: new PunchRepository(store.db.collection<StoredPunch>('punch'), testCipher),
      api: new PunchApi({
        call: (request) => {
          bodies.push(request.body);
          return Promise.resolve(ACCEPTED);
        },
      }),
      cipher: testCipher,
      clock,
    });

    await service.sendPunch(ANA, service.createPunch());

    const [stored] = store.db.collection<StoredPunch>('punch').findAll();
    // The 400 ms are cut from the instant as well, so both fields name the same second: 11:00:00
    // UTC is 08:00:00 in São Paulo.
    expect(stored).toMatchObject({
      momentDate: '2027-01-31 08:00:00',
      instant: Date.UTC(2027, 0, 31, 11, 0, 0),
    });
    expect(bodies[0]).not.toHaveProperty('instant');
  });
});
