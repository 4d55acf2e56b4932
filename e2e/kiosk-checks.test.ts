/*
 * Checks what surrounds a punch on the kiosk: the warning about a wrong PC clock, the pause after
 * too many unknown PINs, the tones, and the count of punches waiting to be sent. Settings go into
 * kiosk.env before the kiosk starts, and the notice recorder and the tone spy are installed before
 * it too. The tests then punch by PIN or finger and compare the notices with what the service, the
 * kiosk's output or its API reports.
 */
import { DEMO_EMPLOYEES, DEMO_TEMPLATES } from '../simulators/punch-service/demo-data.js';
import { SERVICE_TEXTS } from '../simulators/punch-service/service-state.js';
import { PUNCH_TEXTS } from '../src/punch/punch-texts.js';
import { DEMO_CODE, expect, expectNotice, test, type Kiosk } from './support/kiosk.js';
import { expectEntryReset, punchPin } from './support/punch-screen.js';
import { recordNotices, shownNotices } from './support/notice-record.js';
import { heardTones, installToneSpy } from './support/tone-spy.js';

const MINUTE = 60_000;
/**
 * The direction describes this PC and not the service, so a service that runs ahead makes the PC
 * 'atrasado'.
 */
const clockWarning = (minutes: number, direction: string) =>
  `O relógio deste computador está ${minutes} minutos ${direction} em relação ao servidor. Avise o responsável.`;

test.describe('the PC clock against the punch service', () => {
  // The sign of the shift ends up in the word and not in the number: 10 * 60,000 = 600,000 ms
  // gives "10 minutos atrasado", and -300,000 ms gives "5 minutos adiantado".
  for (const entry of [
    {
      name: 'a service 10 minutes ahead: this PC is behind',
      shift: 10 * MINUTE,
      minutes: 10,
      direction: 'atrasado',
    },
    {
      name: 'a service 5 minutes behind: this PC is ahead',
      shift: -5 * MINUTE,
      minutes: 5,
      direction: 'adiantado',
    },
  ]) {
    test(`${entry.name}, warned once per load, and punching goes on`, async ({ page, kiosk }) => {
      // Notices disappear after a while, so they are recorded from before the start and can be
      // counted at the end.
      await recordNotices(page);
      kiosk.service.control.setClockOffset(entry.shift);
      await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
      const text = clockWarning(entry.minutes, entry.direction);
      await expectNotice(page, 'warn', text);

      await punchPin(page, DEMO_EMPLOYEES.plain.pin);
      await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
      expect(kiosk.service.control.punches()).toHaveLength(1);
      expect(kiosk.output.filter((line) => line.includes('em relação ao servidor'))).toHaveLength(
        1,
      );
      // Showing the punch screen again in the same load warns no more.
      await kiosk.send({ action: 'REDIRECT', route: 'about-page' });
      await kiosk.send({ action: 'REDIRECT', route: 'kiosk-mode-page' });
      await punchPin(page, DEMO_EMPLOYEES.fiveCharacters.pin);
      // Waits for the second employee's name, because the accepted text alone could still be the
      // notice of the first punch.
      await expectNotice(page, 'info', DEMO_EMPLOYEES.fiveCharacters.name);
      // The warning shows once, and only after the notices before it have had their time.
      const warnings = (await shownNotices(page)).filter((notice) => notice.includes('relógio'));
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(`warn: ${text}`);
    });
  }

  test('within 2 minutes there is no warning', async ({ page, kiosk }) => {
    await recordNotices(page);
    // The service is 90 seconds behind, which is inside the 2 minutes allowed.
    kiosk.service.control.setClockOffset(-90_000);
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
    expect(await kiosk.api('clock.warning')).toBeNull();
    // Recorded notices begin with their kind, as in "warn: ...", so this covers warnings of every
    // sort and not just the one about the clock.
    expect((await shownNotices(page)).filter((notice) => notice.startsWith('warn'))).toEqual([]);
    expect(kiosk.output.filter((line) => line.includes('em relação ao servidor'))).toEqual([]);
  });
});

/**
 * Enters PINs that no employee holds and waits for the warning and the reset after each, so that
 * one entry cannot run into the next. The expected text depends on length alone: '12' and 'AB' are
 * malformed, while '9999' is well formed but unknown.
 */
async function refusePins(page: Parameters<typeof punchPin>[0], pins: readonly string[]) {
  for (const pin of pins) {
    await punchPin(page, pin);
    await expectNotice(
      page,
      'warn',
      pin.length < 4 ? 'Informe um número de PIN válido.' : 'Colaborador não encontrado.',
    );
    await expectEntryReset(page);
  }
}

const PAUSED = 'Muitas tentativas com PIN inválido. Aguarde 30 segundos.';

test.describe('PIN guessing', () => {
  test('only unknown PINs count, one\u2019s own PIN starts nothing over, and the pause outlives a restart', async ({
    page,
    kiosk,
  }) => {
    // With a limit of 3, 9999 and 8888 count as one and two, while 123, AB and 12 do not count.
    // The good punch in between does not set the count back, so 7777 is the third and starts the
    // pause.
    kiosk.env.VIRELUZ_PIN_ATTEMPT_LIMIT = '3';
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');
    // Malformed PINs tell a guesser nothing and are not counted.
    await refusePins(page, ['123', '9999', 'AB', '8888', '12']);
    await punchPin(page, DEMO_EMPLOYEES.fiveCharacters.pin);
    await expectNotice(page, 'info', DEMO_EMPLOYEES.fiveCharacters.name);
    await expectEntryReset(page);
    await refusePins(page, ['7777']);

    // A good PIN is now refused as well, and with the text of the pause.
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    await expectNotice(page, 'warn', PAUSED);
    await expectEntryReset(page);
    // A malformed PIN keeps its own warning during the pause, so the shape is judged before the
    // pause is looked at.
    await punchPin(page, '12');
    await expectNotice(page, 'warn', 'Informe um número de PIN válido.');
    await expectEntryReset(page);
    // The one punch is that of the five-character PIN, made before the pause began.
    expect(kiosk.service.control.punches()).toHaveLength(1);
    // The page cannot go round the pause: the screen side looks up no PIN meanwhile.
    expect(await kiosk.api('employees.findByPin', [DEMO_EMPLOYEES.plain.pin])).toBeNull();

    // A screen side started afresh keeps the pause.
    await kiosk.killScreenSide();
    // No employer code is given this time: the kiosk has to come up with the data it stored
    // before.
    await kiosk.start({ untilPunchScreen: true });
    expect(await kiosk.api('employees.isPinPaused')).toBe(true);

    // The pause holds back PINs only; a finger still punches, which brings the service's count to
    // two.
    kiosk.reader.control.placeFinger(DEMO_TEMPLATES.anaRight);
    await expectNotice(
      page,
      'info',
      `${SERVICE_TEXTS.punchAccepted} \n Colaborador: ${DEMO_EMPLOYEES.plain.name}`,
    );
    expect(kiosk.service.control.punches()).toHaveLength(2);
  });

  test('a limit of 0 never pauses', async ({ page, kiosk }) => {
    kiosk.env.VIRELUZ_PIN_ATTEMPT_LIMIT = '0';
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    // Six unknown PINs in a row, twice the limit used in the test above, and the good PIN after
    // them is still taken.
    await refusePins(page, ['9999', '8888', '7777', '6666', '5555', '4444']);
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
  });
});

/**
 * The pair goes with a punch that counts, whether the service took it or the kiosk kept it; the
 * single low tone goes with a refusal.
 */
const RISING = [880, 1320];
const LOW = [220];

test.describe('punch tones', () => {
  const cases: {
    name: string;
    act: (page: Parameters<typeof punchPin>[0], kiosk: Kiosk) => Promise<void>;
    tones: number[];
  }[] = [
    {
      name: 'a PIN punch taken',
      act: async (page) => {
        await punchPin(page, DEMO_EMPLOYEES.plain.pin);
        await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
      },
      tones: RISING,
    },
    {
      name: 'a PIN punch kept offline',
      act: async (page, kiosk) => {
        // Only the punch call is refused, and only after the start, so the employees are already
        // on the kiosk.
        kiosk.service.control.setFault({ kind: 'refuse' }, ['punch-request']);
        await punchPin(page, DEMO_EMPLOYEES.plain.pin);
        await expectNotice(page, 'info', PUNCH_TEXTS.OFFLINE);
      },
      tones: RISING,
    },
    {
      name: 'an unknown PIN',
      act: async (page) => {
        await punchPin(page, '9999');
        await expectNotice(page, 'warn', 'Colaborador não encontrado.');
      },
      tones: LOW,
    },
    {
      name: 'a dismissed employee, refused over the channel',
      act: async (page) => {
        await punchPin(page, DEMO_EMPLOYEES.fired.pin);
        await expectNotice(page, 'warn', PUNCH_TEXTS.fired(DEMO_EMPLOYEES.fired.name));
      },
      tones: LOW,
    },
    {
      name: 'a fingerprint punch, with no key pressed',
      // Browsers may hold audio back until the user has acted on the page, which makes a punch
      // without a key press a case of its own.
      act: async (page, kiosk) => {
        await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');
        kiosk.reader.control.placeFinger(DEMO_TEMPLATES.anaRight);
        await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
      },
      tones: RISING,
    },
  ];

  for (const entry of cases) {
    test(entry.name, async ({ page, kiosk }) => {
      // Installed before the start, so that the spy is in place when the page loads.
      await installToneSpy(page);
      await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
      await entry.act(page, kiosk);
      // Polled because the tone may come after the notice. The whole list is compared, so an
      // additional tone fails as surely as a missing one.
      await expect.poll(() => heardTones(page)).toEqual(entry.tones);
    });
  }

  test('none with Sounds off', async ({ page, kiosk }) => {
    kiosk.env.VIRELUZ_SOUNDS = 'false';
    await installToneSpy(page);
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    // One punch taken and one refused, so both kinds of tone have their occasion: with sounds on,
    // the list would be 880, 1320, 220.
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
    await punchPin(page, '9999');
    await expectNotice(page, 'warn', 'Colaborador não encontrado.');
    // The tones wait for the same answer that the setting is in, which came long before.
    expect(await kiosk.api('app.environment')).toMatchObject({ sounds: false });
    expect(await heardTones(page)).toEqual([]);
  });
});

test.describe('the about screen', () => {
  test('shows how many punches wait to be sent, and the oldest one', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await kiosk.send({ action: 'REDIRECT', route: 'about-page' });
    await expect(page.getByTestId('about-waiting')).toHaveText('Pontos aguardando envio: 0');

    // Set after the look at the empty count, so the figure has to go from 0 to 2 on a second visit
    // to the screen.
    kiosk.service.control.setFault({ kind: 'refuse' }, ['punch-request']);
    await kiosk.send({ action: 'REDIRECT', route: 'kiosk-mode-page' });
    for (const employee of [DEMO_EMPLOYEES.plain, DEMO_EMPLOYEES.fiveCharacters]) {
      await punchPin(page, employee.pin);
      // The employee's name ties the notice to this punch, since the offline text is the same for
      // both.
      await expectNotice(page, 'info', `${PUNCH_TEXTS.OFFLINE} \n Colaborador: ${employee.name}`);
      await expectEntryReset(page);
    }
    await kiosk.send({ action: 'REDIRECT', route: 'about-page' });
    // The date of the oldest punch belongs to the text only when something waits; with none, the
    // text checked above ends after the 0.
    await expect(page.getByTestId('about-waiting')).toHaveText(
      /^Pontos aguardando envio: 2, o mais antigo de \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
  });
});
