/*
 * Drives the reader's loop over HTTP against a simulated service and pins down which requests go
 * out, in what order, how often and when. The rig records the paths sent, the console lines and
 * the channel messages, and the tests compare these records. Where a restart or identification has
 * to wait, the timeouts are faked and stepped by hand; the tests of time limits run on the real
 * clock instead. Later groups cover overlapping starts, a capture finalized under a running loop,
 * recovery after a failure, the finalize request and the batch validation.
 */
import { textOf } from '../contract/channel-message.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Employee } from '../directory/employee.js';
import { createFinalizeRequest } from './finalize-capture.js';
import { FINGERPRINT_CONSOLE, FINGERPRINT_TEXTS } from './fingerprint-texts.js';
import { settle, waitUntil, LOOP_TEST_TIMEOUT_MS } from './test-fixtures/fakes.js';
import { startRig, unreachableBase } from './test-fixtures/rig.js';
import type { Rig } from './test-fixtures/rig.js';

vi.setConfig({ testTimeout: LOOP_TEST_TIMEOUT_MS });

const rigs: Rig[] = [];
/**
 * Every rig of this file is started through here, so that the hook below finds it and closes it
 * even when a test fails.
 */
async function rig(options: Parameters<typeof startRig>[0] = {}): Promise<Rig> {
  const started = await startRig(options);
  rigs.push(started);
  return started;
}

afterEach(async () => {
  // Back to real timers first, because closing the rigs must not depend on a stopped clock.
  vi.useRealTimers();
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

/** Only the timers the loop waits on: real I/O and the test's own turns keep going. */
function fakeTheLoopTimers() {
  // The tests call this once the rig is up, so that starting the simulator still runs on the real
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Builds a run of equal paths to compare with the recorded requests: `times('/extrair', 3)` gives
 * three entries.
 */
function times(path: string, n: number): string[] {
  return Array.from({ length: n }, () => path);
}

describe('starting the capture', () => {
  it.each([
    {
      situation: 'the service is not running',
      prepare: async () => rig({ baseUrl: await unreachableBase() }),
      result: { message: FINGERPRINT_TEXTS.READER_NOT_FOUND, success: false },
      polls: false,
    },
    {
      situation: 'the service answers an error status',
      prepare: async () => {
        const r = await rig();
        // An error status is reported to the screen like a missing service; only a refusal with a
        // text of its own is shown in its own words.
        r.simulator.control.failNext('iniciar', { kind: 'status', status: 503 });
        return r;
      },
      result: { message: FINGERPRINT_TEXTS.READER_NOT_FOUND, success: false },
      polls: false,
    },
    {
      situation: 'the service refuses with a message of its own',
      prepare: async () => {
        const r = await rig();
        r.simulator.control.refuseStart('Dispositivo ocupado por outro programa');
        return r;
      },
      result: { message: 'Dispositivo ocupado por outro programa', success: false },
      polls: false,
    },
    {
      situation: 'the service accepts',
      prepare: () => rig(),
      result: { message: FINGERPRINT_TEXTS.READER_SYNCHRONIZED, success: true },
      polls: true,
    },
  ])('when $situation', async ({ prepare, result, polls }) => {
    const r = await prepare();
    const answer = await r.fingerprint.initCapture();
    // Compared in full, so `data` and `httpResponseCode` must be null in the failures as well as
    // in the success.
    expect(answer).toEqual({ ...result, data: null, httpResponseCode: null });
    // The first poll goes out in the same turn as the accepted start's answer.
    expect(r.count('/extrair') > 0).toBe(polls);
    // Settling gives a stray poll time to show up before the record is read: a failed start must
    // leave the start request alone on it.
    if (!polls) {
      await settle();
      expect(r.sent).toEqual(['/iniciar']);
    }
  });

  it('a refusal that gives no text still tells the screen something', async () => {
    const r = await rig();
    // A refusal without a `message` falls back to the text for a reader not found, so the screen
    // never gets an empty notice.
    r.simulator.control.answerNext('iniciar', { success: false });
    expect(await r.fingerprint.initCapture()).toMatchObject({
      message: FINGERPRINT_TEXTS.READER_NOT_FOUND,
      success: false,
    });
  });
});

describe('the polling loop', () => {
  it('an idle cycle from 0 sends 502 extracts, one finalize, and starts again 1000 ms later', async () => {
    const r = await rig();
    fakeTheLoopTimers();
    await r.fingerprint.initCapture();
    await waitUntil(() => r.count('/finalizar') === 1, 'the finalize at the limit');
    // Lets any further poll arrive, so the exact list below also shows that polling stops at the
    // limit.
    await settle();
    expect(r.sent).toEqual(['/iniciar', ...times('/extrair', 502), '/finalizar']);
    // The limit puts the counter back to 0, which is why the next cycle again takes 502 extracts.
    expect(r.fingerprint.reader.emptyAnswerCount).toBe(0);
    // The finalize count only shows that the request went out; this line is written once it has
    // been answered.
    await waitUntil(() => r.lines.includes(FINGERPRINT_CONSOLE.FINALIZED), 'the finalize answer');

    // Stepping 999 ms and then 1 ms pins the wait at exactly 1000 ms, neither shorter nor longer.
    vi.advanceTimersByTime(999);
    await settle();
    expect(r.count('/iniciar')).toBe(1);

    vi.advanceTimersByTime(1);
    await waitUntil(() => r.count('/extrair') > 502, 'the next cycle');
    // 1 start + 502 extracts + 1 finalize + 1 start make 505 entries; what follows belongs to the
    // new cycle and varies with timing.
    expect(r.sent.slice(0, 505)).toEqual([
      '/iniciar',
      ...times('/extrair', 502),
      '/finalizar',
      '/iniciar',
    ]);
  });

  it('a template mid-cycle is identified 300 ms later, and the counter carries into the next cycle', async () => {
    const r = await rig({ employees: [{ pin: 'enc-1', name: 'Ana', templates: ['ana-L'] }] });
    // The finger shows only after 300 empty answers, so the template arrives with the 301st
    // extract.
    r.simulator.control.placeFinger('ana-L', { emptyAnswersFirst: 300 });
    fakeTheLoopTimers();
    await r.fingerprint.initCapture();
    await waitUntil(() => r.channel.messages.length === 1, 'the finger notice');
    expect(r.channel.messages).toEqual([
      { action: 'SHOW_INFO', message: 'Favor retirar o dedo do leitor!' },
    ]);
    // Reading a template leaves the counter as it was, unlike reaching the limit, which resets it.
    expect(r.fingerprint.reader.emptyAnswerCount).toBe(300);

    // One millisecond short of the wait: neither the finalize nor the validation may have gone out
    // yet.
    vi.advanceTimersByTime(299);
    await settle();
    expect(r.sent).toEqual(['/iniciar', ...times('/extrair', 301)]);

    vi.advanceTimersByTime(1);
    // The first finalize belongs to the identification, which sends it before validating; the
    // second marks the limit.
    await waitUntil(
      () => r.count('/finalizar') === 2,
      'the finalize at the limit of the next cycle',
    );
    await settle();
    // The second cycle begins at 300 and ends after 202 empty answers, because 300 + 202 = 502,
    // the same total as a cycle from 0.
    expect(r.sent).toEqual([
      '/iniciar',
      ...times('/extrair', 301),
      '/finalizar',
      '/validar-lote',
      '/iniciar',
      ...times('/extrair', 202),
      '/finalizar',
    ]);
    expect(r.punches.punched.map((e) => e.name)).toEqual(['Ana']);
  });

  // An error status and a dropped connection must end alike: no finalize, no restart, one console
  // line.
  it.each([
    { fault: { kind: 'status', status: 500 } as const },
    { fault: { kind: 'drop' } as const },
  ])('a failed extract ($fault.kind) ends the loop with a console line', async ({ fault }) => {
    const r = await rig();
    r.simulator.control.failNext('extrair', fault);
    await r.fingerprint.initCapture();
    await waitUntil(() => r.lines.length > 0, 'the console line');
    await settle();
    // Read after settling, so a retry or a finalize following the failure would appear here.
    expect(r.sent).toEqual(['/iniciar', '/extrair']);
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toMatch(/^Erro ao tentar extrair capturaError: \S/);
  });

  it('a restart that the service refuses ends the loop quietly', async () => {
    const r = await rig({ employees: [{ pin: 'enc-1', name: 'Ana', templates: ['ana-L'] }] });
    r.simulator.control.placeFinger('ana-L');
    fakeTheLoopTimers();
    await r.fingerprint.initCapture();
    await waitUntil(() => r.channel.messages.length === 1, 'the finger notice');
    // Set only after the first start was accepted, so it is the restart after the punch that gets
    // refused.
    r.simulator.control.refuseStart('Leitor desconectado');
    vi.advanceTimersByTime(300);
    await waitUntil(() => r.count('/iniciar') === 2, 'the restart');
    await settle();
    expect(r.sent.slice(-2)).toEqual(['/validar-lote', '/iniciar']);
    // The punch is still announced, while the refused restart adds no message: no screen asked for
    // it, so none is told.
    expect(r.channel.messages.map((m) => m.action)).toEqual(['SHOW_INFO', 'SHOW_SUCCESS']);
  });

  it('a finalize sent from elsewhere lets the loop run on to its periodic restart', async () => {
    const r = await rig();
    fakeTheLoopTimers();
    await r.fingerprint.initCapture();
    await waitUntil(() => r.count('/extrair') > 10, 'some polls');
    // Sent past the reader client, which therefore learns nothing of it; the loop goes on polling
    // a capture that has already ended.
    await fetch(`${r.simulator.baseUrl}/finalizar`);
    expect(r.simulator.control.capturing()).toBe(false);
    await waitUntil(() => r.count('/finalizar') === 1, 'the finalize at the limit');
    // The wait after the limit ends in a fresh start, and that start brings the service's capture
    // back.
    vi.advanceTimersByTime(1000);
    await waitUntil(() => r.count('/iniciar') === 2, 'the restart');
    expect(r.simulator.control.capturing()).toBe(true);
  });

  it('stop() ends a running loop, and a new start begins another', async () => {
    const r = await rig();
    await r.fingerprint.initCapture();
    await waitUntil(() => r.count('/extrair') > 5, 'some polls');
    r.fingerprint.stop();
    await settle();
    // The first settling lets a request already under way finish; the second shows that the record
    // has stopped growing.
    const after = r.sent.length;
    await settle();
    expect(r.sent.length).toBe(after);

    await r.fingerprint.initCapture();
    // More than the start itself has to follow, so this proves polls and not just an accepted
    // start.
    await waitUntil(() => r.sent.length > after + 5, 'the new loop');
  });
});

describe('one loop per screen side', () => {
  const READY = { message: FINGERPRINT_TEXTS.READER_SYNCHRONIZED, success: true };

  it('a second start while the first is awaited gets its answer, and one start goes out', async () => {
    const r = await rig();
    fakeTheLoopTimers();
    // Both calls are made in the same turn, so the second arrives before the first can have been
    // answered.
    const [first, second] = await Promise.all([
      r.fingerprint.initCapture(),
      r.fingerprint.initCapture(),
    ]);
    expect(first).toMatchObject(READY);
    // Identity, not equality: the second caller receives the very result of the first start.
    expect(second).toBe(first);
    // A full cycle goes by before counting, so a second start sent late would be seen as well.
    await waitUntil(() => r.count('/finalizar') === 1, 'the end of the first cycle');
    expect(r.count('/iniciar')).toBe(1);
    expect(r.fingerprint.reader.capturing).toBe(true);
  });

  it.each([
    {
      moment: 'while it polls',
      reach: (r: Rig) => waitUntil(() => r.count('/extrair') > 5, 'some polls'),
    },
    {
      moment: 'while it waits for its periodic restart',
      // The loop counts as running during its 1000 ms pause too, although no request is out at
      // that time.
      reach: (r: Rig) => waitUntil(() => r.count('/finalizar') === 1, 'the finalize at the limit'),
    },
  ])('a start $moment is told the reader is ready and sends nothing', async ({ reach }) => {
    const r = await rig();
    fakeTheLoopTimers();
    await r.fingerprint.initCapture();
    await reach(r);
    // The answer is the same as for a real start; only the unchanged count of starts tells the two
    // apart.
    expect(await r.fingerprint.initCapture()).toMatchObject(READY);
    await settle();
    expect(r.count('/iniciar')).toBe(1);
  });
});

describe('a capture that the screens finalized while the loop ran on', () => {
  const READY = { message: FINGERPRINT_TEXTS.READER_SYNCHRONIZED, success: true };
  const ANA: Employee = { pin: 'enc-1', name: 'Ana', templates: ['ana-L'] };

  /** A loop under way, then the finalize that the about screen sends when it shows. */
  async function finalizedUnderTheLoop(): Promise<Rig> {
    const r = await rig({ employees: [ANA] });
    fakeTheLoopTimers();
    await r.fingerprint.initCapture();
    await waitUntil(() => r.count('/extrair') > 10, 'some polls');
    // Unlike a finalize sent past the client, this one goes through the reader, which then knows
    // that the next start has to reach the service.
    await r.fingerprint.finalizeCapture();
    expect(r.simulator.control.capturing()).toBe(false);
    return r;
  }

  it('is resumed by the next start, and the running loop reads the next finger at once', async () => {
    const r = await finalizedUnderTheLoop();
    // Placed while the capture is down, so it can be read only once the start below has resumed
    // it.
    r.simulator.control.placeFinger('ana-L');
    expect(await r.fingerprint.initCapture()).toMatchObject(READY);
    // The loop never stopped, yet this start goes out: the opening one plus the resuming one make
    // two.
    expect(r.count('/iniciar')).toBe(2);
    // The clock has not moved since the resume, so neither the periodic restart nor the 300 ms
    // identification can have run. The one finalize counted is the screen's own.
    await waitUntil(() => r.channel.messages.length === 1, 'the finger notice');
    // Read under the same cycle: no periodic restart came between.
    expect(r.count('/finalizar')).toBe(1);

    vi.advanceTimersByTime(300);
    // The opening start, the resuming one and the one after the identification make three.
    await waitUntil(() => r.count('/iniciar') === 3, 'the restart after the punch');
    expect(r.punches.punched.map((e) => e.name)).toEqual(['Ana']);
    // The capture runs again: a further start sends nothing.
    expect(await r.fingerprint.initCapture()).toMatchObject(READY);
    await settle();
    expect(r.count('/iniciar')).toBe(3);
  });

  it('is tried again by every start while the service refuses to resume it', async () => {
    const r = await finalizedUnderTheLoop();
    r.simulator.control.refuseStart('Leitor desconectado');
    // A refused resume must not mark the capture as running again, or the next start would be
    // answered without reaching the service.
    expect(await r.fingerprint.initCapture()).toMatchObject({
      message: 'Leitor desconectado',
      success: false,
    });
    r.simulator.control.acceptStart();
    expect(await r.fingerprint.initCapture()).toMatchObject(READY);
    // The opening start, the refused one and the accepted one.
    expect(r.count('/iniciar')).toBe(3);
    expect(r.simulator.control.capturing()).toBe(true);
  });
});

describe('a loop that has ended', () => {
  it.each([
    {
      end: 'an extract that fails',
      prepare: (r: Rig) => r.simulator.control.failNext('extrair', { kind: 'drop' }),
      ended: (r: Rig) => waitUntil(() => r.lines.length > 0, 'the console line'),
      // The fault applied to a single request, so there is nothing to undo.
      restore: () => undefined,
    },
    {
      end: 'a restart after an identification that the service refuses',
      prepare: (r: Rig) => {
        r.simulator.control.placeFinger('ana-L');
        // Faked in this case only, because its loop has to pass the 300 ms wait before the
        // identification; the failed extract needs no clock.
        fakeTheLoopTimers();
      },
      ended: async (r: Rig) => {
        await waitUntil(() => r.channel.messages.length === 1, 'the finger notice');
        // The opening start must succeed first, so the refusal is set once the finger has been
        // read.
        r.simulator.control.refuseStart('Leitor desconectado');
        vi.advanceTimersByTime(300);
        await waitUntil(() => r.count('/iniciar') === 2, 'the refused restart');
        await settle();
      },
      // The refusal stays in force until lifted, and without this the new start would be refused
      // too.
      restore: (r: Rig) => r.simulator.control.acceptStart(),
    },
  ])('after $end is started again by the next start', async ({ prepare, ended, restore }) => {
    const r = await rig({ employees: [{ pin: 'enc-1', name: 'Ana', templates: ['ana-L'] }] });
    prepare(r);
    await r.fingerprint.initCapture();
    await ended(r);
    expect(r.fingerprint.reader.capturing).toBe(false);
    restore(r);
    // The ended loop has already polled, so the new one is recognised by a count above this mark.
    const before = r.count('/extrair');
    expect(await r.fingerprint.initCapture()).toMatchObject({ success: true });
    await waitUntil(() => r.count('/extrair') > before, 'the polls of the new loop');
    expect(r.fingerprint.reader.capturing).toBe(true);
  });

  it('comes back once the reader service is back', async () => {
    const r = await rig();
    await r.fingerprint.initCapture();
    // Long before the cycle's limit: the first poll has only just gone out.
    r.unplug();
    await waitUntil(
      () => r.lines.some((line) => line.startsWith(FINGERPRINT_CONSOLE.EXTRACT_FAILED)),
      'the failed extract',
    );
    expect(r.fingerprint.reader.capturing).toBe(false);
    // A start while the service is away fails and leaves `capturing` false, so the start after the
    // return is sent and not answered as if a loop were running.
    expect(await r.fingerprint.initCapture()).toMatchObject({
      message: FINGERPRINT_TEXTS.READER_NOT_FOUND,
      success: false,
    });
    expect(r.fingerprint.reader.capturing).toBe(false);

    r.plugIn();
    const before = r.count('/extrair');
    expect(await r.fingerprint.initCapture()).toMatchObject({
      message: FINGERPRINT_TEXTS.READER_SYNCHRONIZED,
      success: true,
    });
    await waitUntil(() => r.count('/extrair') > before + 5, 'the polls of the new loop');
    expect(r.simulator.control.capturing()).toBe(true);
  });
});

describe('the finalize request', () => {
  it.each([
    { situation: 'answered', unreachable: false, status: undefined, line: /^captura finalizada$/ },
    {
      situation: 'answered with an error status',
      unreachable: false,
      status: 500,
      line: /^Erro ao tentar finalizar capturaError: Request failed with status code 500$/,
    },
    {
      situation: 'not reachable',
      unreachable: true,
      status: undefined,
      line: /^Erro ao tentar finalizar capturaError: \S/,
    },
  ])(
    'writes one console line when $situation, from the loop and from the shell alike',
    async ({ unreachable, status, line }) => {
      const r = await rig(unreachable ? { baseUrl: await unreachableBase() } : {});
      // The fault covers one request only, so it is armed again before each of the two finalizes.
      const arm = () => {
        if (status) r.simulator.control.failNext('finalizar', { kind: 'status', status });
      };
      const shellLines: string[] = [];
      // The shell's variant gets a log of its own, which keeps its line apart from the one written
      // by the rig's reader.
      const shellFinalize = createFinalizeRequest({
        settings: {
          FingerprintServiceBase: unreachable ? await unreachableBase() : r.simulator.baseUrl,
        },
        log: (l) => shellLines.push(l),
      });

      arm();
      // Finalizing never rejects: in the failing cases too it resolves, and the error appears only
      // in the console line.
      await expect(r.fingerprint.finalizeCapture()).resolves.toBeUndefined();
      arm();
      await expect(shellFinalize()).resolves.toBeUndefined();
      for (const lines of [r.lines, shellLines]) {
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(line);
      }
      expect(r.simulator.control.capturing()).toBe(false);
    },
  );
});

describe('the batch validation', () => {
  // One template, three, an empty list and no list at all: the last two employees cannot be
  // candidates.
  const employees: Employee[] = [
    { pin: 'enc-ana', name: 'Ana', templates: ['ana-L'] },
    { pin: 'enc-bia', name: 'Bia', templates: ['bia-L', 'bia-R', 'bia-X'] },
    { pin: 'enc-caio', name: 'Caio', templates: [] },
    { pin: 'enc-davi', name: 'Davi' },
  ];

  it('finalizes first, then posts the template with every candidate as JSON', async () => {
    const r = await rig({ employees });
    // Called directly, without a loop, so the record holds nothing but the requests of the
    // identification itself.
    await r.fingerprint.reader.tryItMatch('bia-R');
    expect(r.sent).toEqual(['/finalizar', '/validar-lote']);
    const [posted] = r.simulator.control.requests('validar-lote');
    expect(posted?.contentType).toBe('application/json; charset=utf-8');
    // Only the first two templates are posted, so 'bia-X' is missing; a single template leaves the
    // right one null.
    expect(posted?.body).toEqual({
      biometria: { digitalCapturada: 'bia-R' },
      users: [
        { id: 'enc-ana', templateLeft: 'ana-L', templateRight: null },
        { id: 'enc-bia', templateLeft: 'bia-L', templateRight: 'bia-R' },
      ],
    });
  });

  it('posts an empty list when no employee has a template', async () => {
    const r = await rig({ employees: [{ pin: 'enc-caio', name: 'Caio' }] });
    await r.fingerprint.reader.tryItMatch('x');
    // The request still goes out with `users` as an empty array, not left out or null.
    expect(r.simulator.control.requests('validar-lote')[0]?.body).toEqual({
      biometria: { digitalCapturada: 'x' },
      users: [],
    });
  });

  const matched = { id: 'enc-ana', templateLeft: 'ana-L', templateRight: null };
  // Only a literal true together with a `userDTO` counts as valid. The text 'true', a missing or
  // null candidate and a body that is no object all read as invalid, without an error.
  it.each([
    {
      answer: { valid: true, userDTO: matched },
      result: { message: 'Biometria válida!', success: true, data: matched },
    },
    { answer: { valid: true }, result: { message: 'Biometria inválida!', success: false } },
    {
      answer: { valid: true, userDTO: null },
      result: { message: 'Biometria inválida!', success: false },
    },
    {
      answer: { valid: false, userDTO: matched },
      result: { message: 'Biometria inválida!', success: false },
    },
    {
      answer: { valid: 'true', userDTO: matched },
      result: { message: 'Biometria inválida!', success: false },
    },
    { answer: 'sim', result: { message: 'Biometria inválida!', success: false } },
  ])('reads $answer as "$result.message"', async ({ answer, result }) => {
    const r = await rig({ employees });
    r.simulator.control.answerNext('validar-lote', answer);
    // The nulls are defaults for the cases that name no data; the valid case overrides `data` with
    // the matched candidate.
    expect(await r.fingerprint.reader.tryItMatch('ana-L')).toEqual({
      data: null,
      httpResponseCode: null,
      ...result,
    });
  });

  it.each([
    {
      fault: { kind: 'status', status: 500 } as const,
      message: /^Não foi possível validar Biometria\. Error: Request failed with status code 500$/,
    },
    {
      fault: { kind: 'drop' } as const,
      message: /^Não foi possível validar Biometria\. Error: \S/,
    },
  ])('a failed request ($fault.kind) is a failure naming the error', async ({ fault, message }) => {
    const r = await rig({ employees });
    r.simulator.control.failNext('validar-lote', fault);
    const result = await r.fingerprint.reader.tryItMatch('ana-L');
    expect(result.success).toBe(false);
    // The text of the error follows the fixed words here, although the matcher later shows its own
    // notice instead.
    expect(result.message).toMatch(message);
  });
});

describe('a reader that never answers', () => {
  // The requests that do answer must come in under the same limits, on a busy machine too.
  const limits = {
    startMs: 2_000,
    extractMs: 2_000,
    finalizeMs: 2_000,
    validationBaseMs: 2_000,
    validationPerCandidateMs: 0,
  };
  const employees: Employee[] = [{ pin: 'enc-ana', name: 'Ana', templates: ['ana-L'] }];
  // The number repeats the limits above and has to change with them. With 0 ms per candidate, the
  // validation's limit is just its base of 2000 ms.
  const timedOut = /^Error: timeout of 2000ms exceeded$/;

  // The clock is not faked in this group: each hanging request really takes its two seconds to be
  // given up.
  it('a start past its limit answers that no reader was found, and the next start runs', async () => {
    const r = await rig({ timeLimits: limits });
    r.simulator.control.failNext('iniciar', { kind: 'hang' });
    expect(await r.fingerprint.initCapture()).toMatchObject({
      message: FINGERPRINT_TEXTS.READER_NOT_FOUND,
      success: false,
    });
    expect(r.fingerprint.reader.capturing).toBe(false);
    // The hang covered one request only, so this start is answered, and the timed-out one must not
    // have left the reader busy.
    expect(await r.fingerprint.initCapture()).toMatchObject({ success: true });
    expect(r.fingerprint.reader.capturing).toBe(true);
  });

  it('a poll past its limit ends the loop as a failed one does, and a new start runs', async () => {
    const r = await rig({ timeLimits: limits });
    r.simulator.control.failNext('extrair', { kind: 'hang' });
    await r.fingerprint.initCapture();
    await waitUntil(() => r.lines.length > 0, 'the console line');
    // The whole list is compared, so a timeout may write one line and no more, in the same form as
    // other failed extracts.
    expect(r.lines).toEqual([
      FINGERPRINT_CONSOLE.EXTRACT_FAILED + 'Error: timeout of 2000ms exceeded',
    ]);
    expect(r.fingerprint.reader.capturing).toBe(false);
    const before = r.count('/extrair');
    expect(await r.fingerprint.initCapture()).toMatchObject({ success: true });
    await waitUntil(() => r.count('/extrair') > before, 'the polls of the new loop');
  });

  it('a batch validation past its limit is a failed validation, and the loop starts again', async () => {
    const r = await rig({ employees, timeLimits: limits });
    r.simulator.control.failNext('validar-lote', { kind: 'hang' });
    r.simulator.control.placeFinger('ana-L');
    await r.fingerprint.initCapture();
    // Reached without stepping a clock: the wait before the identification and the validation's
    // limit both run out in real time.
    await waitUntil(() => r.count('/iniciar') === 2, 'the start after the identification');
    expect(r.channel.messages.map(textOf)).toEqual([
      FINGERPRINT_TEXTS.REMOVE_FINGER,
      FINGERPRINT_TEXTS.NO_EMPLOYEE,
    ]);
    expect(r.punches.punched).toEqual([]);
    // The second start may still be unanswered when it is counted, so the test waits until the
    // reader reports a running capture.
    await waitUntil(() => r.fingerprint.reader.capturing, 'the new loop');

    // The loop's path hides the cause behind the general notice, so a direct call is used to read
    // the error itself.
    r.simulator.control.failNext('validar-lote', { kind: 'hang' });
    const result = await r.fingerprint.reader.tryItMatch('ana-L');
    expect(result.success).toBe(false);
    // The fixed words are cut off first, because `timedOut` is anchored at both ends and has to
    // match the error text alone.
    expect(result.message.replace(FINGERPRINT_TEXTS.VALIDATION_FAILED, '')).toMatch(timedOut);
  });
});
