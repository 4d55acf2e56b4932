/*
 * Drives the kiosk's punch screen in a browser against a simulated punch service and compares two
 * sides of a punch: what the user is told and what the service recorded. The tests bring the kiosk
 * up to the punch screen, act through the page, then read `kiosk.service.control`. Faults and
 * one-off answers are set after the start but before the PIN is typed, while extra employee
 * records are set before the start. The last group calls `punch.sendPunch` through `kiosk.api`
 * instead of typing, so the refusals it gets do not depend on checks made by the page.
 */
import {
  demoEmployees,
  DEMO_EMPLOYEES,
  DEMO_TEMPLATES,
} from '../simulators/punch-service/demo-data.js';
import { SERVICE_TEXTS, type ServiceEmployee } from '../simulators/punch-service/service-state.js';
import { PUNCH_TEXTS } from '../src/punch/punch-texts.js';
import { jpegOfDataUrl, jpegSize } from './support/jpeg.js';
import { DEMO_CODE, expect, test, type Kiosk, expectNotice, noticeOf } from './support/kiosk.js';
import { expectEntryReset, punchPin } from './support/punch-screen.js';

/**
 * Suffix that follows the message of an accepted or offline punch. For the name `Ana` it gives a
 * space, a line break, another space and `Colaborador: Ana`.
 */
const colaborador = (name: string) => ` \n Colaborador: ${name}`;

/**
 * One row of the table below. `prepare` runs with the punch screen already up, so it shapes the
 * answer to the punch and not the start. `kind` and `text` are checked together on the same
 * notice.
 */
interface PinCase {
  name: string;
  pin: string;
  prepare?: (kiosk: Kiosk) => void;
  kind: 'info' | 'warn';
  text: string;
  /** Punches the service should have received. */
  received: number;
}

/**
 * Four rows punch with the same employee, `plain`. That works because each row becomes a test with
 * its own kiosk start: a second punch within the minute is refused, so these rows could not follow
 * one another on one running kiosk.
 */
const cases: PinCase[] = [
  {
    name: 'an accepted punch',
    pin: DEMO_EMPLOYEES.plain.pin,
    kind: 'info',
    text: SERVICE_TEXTS.punchAccepted + colaborador(DEMO_EMPLOYEES.plain.name),
    received: 1,
  },
  {
    name: 'a five-character PIN typed in lower case',
    pin: DEMO_EMPLOYEES.fiveCharacters.pin.toLowerCase(),
    kind: 'info',
    text: SERVICE_TEXTS.punchAccepted + colaborador(DEMO_EMPLOYEES.fiveCharacters.name),
    received: 1,
  },
  {
    name: 'a punch kept offline',
    pin: DEMO_EMPLOYEES.plain.pin,
    // The fault names `punch-request` alone. The notice is still an `info`, since the punch is
    // kept, yet the service has received none, so `received` is 0 beside a green notice.
    prepare: (kiosk) => kiosk.service.control.setFault({ kind: 'refuse' }, ['punch-request']),
    kind: 'info',
    text: PUNCH_TEXTS.OFFLINE + colaborador(DEMO_EMPLOYEES.plain.name),
    received: 0,
  },
  {
    name: 'a punch refused by the service',
    pin: DEMO_EMPLOYEES.plain.pin,
    // The HTTP status is a success and the refusal sits in the body as `success: false`. The
    // warning must then be the service's own message, without the employee suffix that an accepted
    // punch gets.
    prepare: (kiosk) =>
      kiosk.service.control.answerNext('punch-request', {
        kind: 'answer',
        status: 200,
        body: { success: false, message: 'Fora do horário de trabalho.' },
      }),
    kind: 'warn',
    text: 'Fora do horário de trabalho.',
    received: 0,
  },
  {
    name: 'a service failure',
    pin: DEMO_EMPLOYEES.plain.pin,
    // There is no body here, so no message to pass on, and the fixed failure text is expected. A
    // 500 is still an answer: unlike the refused connection above, it must give a warning and not
    // the offline notice.
    prepare: (kiosk) =>
      kiosk.service.control.answerNext('punch-request', { kind: 'answer', status: 500 }),
    kind: 'warn',
    text: PUNCH_TEXTS.REQUEST_FAILED,
    received: 0,
  },
  {
    name: 'an invalid PIN',
    pin: '123',
    kind: 'warn',
    text: 'Informe um número de PIN válido.',
    received: 0,
  },
  {
    name: 'an unknown PIN',
    pin: '9999',
    kind: 'warn',
    text: 'Colaborador não encontrado.',
    received: 0,
  },
  {
    name: 'a dismissed employee',
    pin: DEMO_EMPLOYEES.fired.pin,
    kind: 'warn',
    text: PUNCH_TEXTS.fired(DEMO_EMPLOYEES.fired.name),
    received: 0,
  },
  {
    name: 'an employee blocked on every device',
    pin: DEMO_EMPLOYEES.blocked.pin,
    kind: 'warn',
    text: PUNCH_TEXTS.blocked(DEMO_EMPLOYEES.blocked.name),
    received: 0,
  },
  {
    name: 'an employee who must use a fingerprint',
    pin: DEMO_EMPLOYEES.fingerprint.pin,
    kind: 'warn',
    text: 'Colaborador não autorizado a registrar Ponto sem validação Biométrica.',
    received: 0,
  },
];

test.describe('PIN punches', () => {
  for (const entry of cases) {
    test(entry.name, async ({ page, kiosk }) => {
      await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
      // Comes after the start and before the PIN, so that the fault or the queued answer is in
      // place when the punch goes out.
      entry.prepare?.(kiosk);
      await punchPin(page, entry.pin);
      await expectNotice(page, entry.kind, entry.text);
      await expectEntryReset(page);
      // Read last on purpose. For the rows that expect 0, a count taken before the notice would
      // pass simply because the punch had not had time to arrive.
      expect(kiosk.service.control.punches()).toHaveLength(entry.received);
    });
  }

  test('the page keeps nothing of the PINs typed once their notices have gone', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    // The DevTools protocol gives the forced collection and the node counter used below, which a
    // page script cannot reach. It ties this test to a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    /** The page's nodes after a full collection, once no notice shows. */
    const nodesAtRest = async () => {
      // The order matters: a notice still on screen has nodes of its own, and nodes already taken
      // out of the document stay in the counter until they are collected.
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')).nodes;
    };
    // Refused on the page itself: each is one PIN typed, with its notice and a reset entry.
    const typeRefusedPins = async (count: number) => {
      for (let typed = 0; typed < count; typed++) {
        await punchPin(page, '123');
        await expectNotice(page, 'warn', 'Informe um número de PIN válido.');
        await expectEntryReset(page);
      }
    };
    // Two rounds before the first measure, so that nodes made once, on first use, are part of the
    // baseline. The 20 rounds after it then show growth per PIN, and the margin of 10 sits halfway
    // between no growth and one node a PIN.
    await typeRefusedPins(2);
    const before = await nodesAtRest();
    await typeRefusedPins(20);
    // A node a PIN (the field's undo history held each) would add 20.
    expect(await nodesAtRest()).toBeLessThan(before + 10);
  });

  test('the green notice puts the employee on a line of its own', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    const notice = noticeOf(page, 'info', 'Colaborador:').first();
    // A plain line break in text would be drawn as a space, so the test looks for the `br` element
    // itself, and for exactly one.
    await expect(notice.locator('br')).toHaveCount(1);
  });

  test('a second punch within the minute is refused over the channel', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
    // The second PIN must start from an empty entry; typed too early, it would be added to the
    // first or lost in the reset.
    await expectEntryReset(page);
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    // The seconds left depend on how fast the test ran, so the pattern takes any number, such as
    // `aguarde 57 segundos`. It is anchored at the start because the employee's name must come
    // first.
    await expectNotice(
      page,
      'warn',
      new RegExp(`^${DEMO_EMPLOYEES.plain.name} aguarde \\d+ segundos para bater seu Ponto!`),
    );
    await expectEntryReset(page);
    expect(kiosk.service.control.punches()).toHaveLength(1);
  });
});

test.describe('employee records as the service sends them', () => {
  // Typed loosely because these records break the employee type: nulls, missing fields, and a
  // `fired` holding text. The text "false" is truthy in JavaScript, so a bare truth test on it
  // would take this employee for a dismissed one.
  const records: { name: string; record: Record<string, unknown>; received: number }[] = [
    {
      name: 'every optional field null: the punch is accepted',
      record: {
        id: 120,
        pin: '7890',
        name: null,
        employerCode: null,
        fired: null,
        devicePolicy: null,
        allowDevices: null,
        templates: null,
        requirePhoto: null,
        requireFingerPrint: null,
      },
      received: 1,
    },
    {
      name: 'dismissal written as the text "false": the punch is accepted',
      record: { id: 121, pin: '7891', name: 'Irene Paz', fired: 'false' },
      received: 1,
    },
    {
      name: 'an id of zero: nothing is sent',
      record: { id: 0, pin: '7892', name: 'João Sem Id' },
      received: 0,
    },
  ];
  for (const entry of records) {
    test(entry.name, async ({ page, kiosk }) => {
      const record = entry.record as unknown as ServiceEmployee;
      // Set before the start, so that whatever the kiosk loads while starting already holds the
      // added record. The demo employees stay beside it.
      kiosk.service.control.setEmployees(DEMO_CODE, [...demoEmployees(), record]);
      await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
      await punchPin(page, String(record.pin));
      if (entry.received > 0) {
        await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
      }
      // For the id of zero this reset is the one sign that the entry was handled, as no accepted
      // notice is expected. The two checks after it require that no warning shows and nothing was
      // sent.
      await expectEntryReset(page);
      await expect(page.getByTestId('notice-warn')).toHaveCount(0);
      expect(kiosk.service.control.punches()).toHaveLength(entry.received);
      if (entry.received > 0) expect(kiosk.service.control.punches()[0]?.accepted).toBe(true);
    });
  }
});

test.describe('punches with a photo', () => {
  const both = {
    id: 199,
    pin: '6789',
    name: 'Helena Prado',
    fired: false,
    requirePhoto: true,
    requireFingerPrint: true,
  };

  test('the photo sent is the camera frame as a 640 x 480 JPEG', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await punchPin(page, DEMO_EMPLOYEES.photo.pin);
    await expect(page.getByTestId('modal-video')).toBeVisible();
    await page.getByRole('button', { name: 'Registrar foto' }).click();
    await expectNotice(
      page,
      'info',
      SERVICE_TEXTS.punchAccepted + colaborador(DEMO_EMPLOYEES.photo.name),
    );
    await expect(page.getByTestId('modal-video')).toBeHidden();
    // Takes the first punch the service holds. If there were none, or its photo could not be read
    // as a JPEG, the comparison below would fail, since the value would not equal the expected
    // size.
    const [received] = kiosk.service.control.punches();
    const photo = jpegOfDataUrl((received?.body as { photoContent?: unknown }).photoContent);
    expect(photo && jpegSize(photo)).toEqual({ width: 640, height: 480 });
  });

  test('an employee who needs both a photo and a fingerprint gets the camera', async ({
    page,
    kiosk,
  }) => {
    kiosk.service.control.setEmployees(DEMO_CODE, [...demoEmployees(), { ...both }]);
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await punchPin(page, both.pin);
    // Settles which requirement wins. An employee who needs a fingerprint is warned off the PIN in
    // the table above; with `requirePhoto` also set, the camera opens and no warning may show.
    await expect(page.getByRole('button', { name: 'Registrar foto' })).toBeVisible();
    await expect(page.getByTestId('notice-warn')).toHaveCount(0);
  });

  test('closing the camera sends nothing, clears the PIN, and the next photo starts it again', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await punchPin(page, DEMO_EMPLOYEES.photo.pin);
    await page.getByRole('button', { name: 'Fechar câmera' }).click();
    await expect(page.getByTestId('modal-video')).toBeHidden();
    // No picture is left in the closed dialog: the browser would check it every few seconds.
    await expect(page.getByTestId('camera-picture')).toHaveCount(0);
    await expectEntryReset(page);
    expect(kiosk.service.control.punches()).toEqual([]);

    // The same PIN straight after the close shows that a cancelled photo does not start the
    // one-minute wait, and that the camera can be opened a second time.
    await punchPin(page, DEMO_EMPLOYEES.photo.pin);
    await page.getByRole('button', { name: 'Registrar foto' }).click();
    await expectNotice(page, 'info', DEMO_EMPLOYEES.photo.name);
    expect(kiosk.service.control.punches()).toHaveLength(1);
  });

  test('a camera that cannot be opened ends in a warning and no punch', async ({ page, kiosk }) => {
    // As when the PC has no camera, or the system refuses it.
    await page.addInitScript(`navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('no camera', 'NotFoundError'));`);
    // The script above has to be registered before this start: an init script runs in documents
    // loaded after it is added, ahead of their own scripts.
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await punchPin(page, DEMO_EMPLOYEES.photo.pin);
    await expectNotice(page, 'warn', 'Ops! Não foi possível carregar a imagem da sua webcam!');
    await expect(page.getByTestId('modal-video')).toBeHidden();
    await expectEntryReset(page);
    expect(kiosk.service.control.punches()).toEqual([]);
  });
});

test.describe('punches asked straight of the screen side, as the page\u2019s own script could', () => {
  // Asks for a punch by PIN without touching the page and returns the answer, whose `outcome` the
  // tests compare: `refused`, `not-found` or `sent`.
  const byPin = (kiosk: Kiosk, pin: string) =>
    kiosk.api('punch.sendPunch', [{ pin }, null]) as Promise<{ outcome: string }>;

  test('a refused employee is refused, with no call before it', async ({ kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    for (const employee of [DEMO_EMPLOYEES.fired, DEMO_EMPLOYEES.blocked]) {
      expect(await byPin(kiosk, employee.pin)).toMatchObject({ outcome: 'refused' });
    }
    expect(kiosk.service.control.punches()).toEqual([]);
  });

  test('an unknown PIN is never sent', async ({ kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    expect(await byPin(kiosk, '9999')).toMatchObject({ outcome: 'not-found' });
    expect(kiosk.service.control.punches()).toEqual([]);
  });

  test('eight at once for one PIN reach the service once', async ({ kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    // The eight calls are started without waiting for one another, so they overlap. Which one wins
    // is not fixed, hence the sort: `refused` comes before `sent`, giving seven refusals and then
    // the one sent.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => byPin(kiosk, DEMO_EMPLOYEES.plain.pin)),
    );
    expect(answers.map((answer) => answer.outcome).sort()).toEqual([
      ...Array.from({ length: 7 }, () => 'refused'),
      'sent',
    ]);
    expect(kiosk.service.control.punches()).toHaveLength(1);
  });

  test('a PIN and a finger of one employee at the same moment give one punch', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    // The reader must be ready before the finger is placed, or the PIN might meet no competing
    // punch.
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');
    kiosk.reader.control.placeFinger(DEMO_TEMPLATES.anaRight);
    // The outcome is left unchecked because either side may win; the waiting notice and the single
    // punch must hold in both cases.
    await byPin(kiosk, DEMO_EMPLOYEES.plain.pin);
    // Whichever came first punched; the other was told to wait.
    await expectNotice(
      page,
      'warn',
      new RegExp(`^${DEMO_EMPLOYEES.plain.name} aguarde \\d+ segundos para bater seu Ponto!`),
    );
    expect(kiosk.service.control.punches()).toHaveLength(1);
  });
});
