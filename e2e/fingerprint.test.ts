/*
 * Exercises punches by finger, from the simulated reader through the punch screen to the simulated
 * service. The tests place a finger only after the status element reports data-ready as true, then
 * read the notice and, in some, the punches the service holds. The others deal with a reader that
 * goes and comes back: a capture loop that ends, a capture stopped by leaving the punch screen,
 * and a reader missing at the start. Reader faults are set before the step that is to meet them.
 */
import { DEMO_EMPLOYEES, DEMO_TEMPLATES } from '../simulators/punch-service/demo-data.js';
import { SERVICE_TEXTS } from '../simulators/punch-service/service-state.js';
import { DEMO_CODE, expect, test, expectNotice } from './support/kiosk.js';

test.describe('fingerprint punches', () => {
  test('a finger on the reader registers the punch of its employee', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await expectNotice(page, 'info', 'Leitor biométrico sincronizado!');
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');

    kiosk.reader.control.placeFinger(DEMO_TEMPLATES.anaRight);
    await expectNotice(
      page,
      'info',
      `${SERVICE_TEXTS.punchAccepted} \n Colaborador: ${DEMO_EMPLOYEES.plain.name}`,
    );
    const punches = kiosk.service.control.punches();
    expect(punches).toHaveLength(1);
    expect(punches[0]).toMatchObject({ pin: DEMO_EMPLOYEES.plain.pin });
    // A finger punch sends photoContent as an explicit null: a missing key would read as
    // undefined, and toBeNull would fail.
    expect((punches[0]?.body as { photoContent?: unknown }).photoContent).toBeNull();
  });

  test('a finger nobody holds is announced as a warning', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');
    kiosk.reader.control.placeFinger('TPL-NOBODY');
    await expectNotice(page, 'warn', 'Biometria não corresponde ao cadastro de nenhum Colaborador');
    // The finger is turned away on the kiosk, so no punch is registered for it.
    expect(kiosk.service.control.punches()).toEqual([]);
  });

  test('a capture loop that ends shows no reader, and comes back without a reload', async ({
    page,
    kiosk,
  }) => {
    // The page's clock moves on its own until the punch screen shows, then only when told.
    await page.clock.install();
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    const status = page.getByTestId('fingerprint-status');
    await expect(status).toHaveAttribute('data-ready', 'true');
    // The clock can only be paused at a time still ahead of the page, hence the extra second.
    await page.clock.pauseAt(Date.now() + 1_000);
    /** The reader state shown after the page's next periodic check. */
    const afterNextCheck = async () => {
      // The polls below call this again on each retry, and each call runs ten more seconds of page
      // timers. With the clock paused, it is the polling itself that brings the next check about.
      await page.clock.runFor(10_000);
      return status.getAttribute('data-ready');
    };

    // The reader service goes away: the poll under way is dropped, and every start refused.
    kiosk.reader.control.refuseStart('Leitor desconectado');
    kiosk.reader.control.failNext('extrair', { kind: 'drop' });
    // The log line shows that the loop has met the dropped call. Only then is the page's clock
    // moved, so the next check finds a loop that has already failed.
    await expect
      .poll(() => kiosk.output.some((line) => line.includes('Erro ao tentar extrair captura')))
      .toBe(true);
    await expect.poll(afterNextCheck).toBe('false');
    await page.getByTestId('fingerprint-circle').hover();
    await expect(page.getByText('Leitor Biométrico não encontrado.')).toBeVisible();

    // Back again: a check starts the loop, and a finger punches.
    kiosk.reader.control.acceptStart();
    await expect.poll(afterNextCheck).toBe('true');
    // Notices come and go on the page's timers.
    await page.clock.resume();
    kiosk.reader.control.placeFinger(DEMO_TEMPLATES.anaRight);
    await expectNotice(
      page,
      'info',
      `${SERVICE_TEXTS.punchAccepted} \n Colaborador: ${DEMO_EMPLOYEES.plain.name}`,
    );
  });

  test('a finger placed after a visit to the about screen punches at once', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    const status = page.getByTestId('fingerprint-status');
    await expect(status).toHaveAttribute('data-ready', 'true');

    // The about screen ends the capture while the loop polls on.
    await kiosk.send({ action: 'REDIRECT', route: 'about-page' });
    await expect(page.getByTestId('about-page')).toBeVisible();
    // Asked of the reader itself, because the loop keeps polling and the page would not tell that
    // the capture has ended.
    await expect.poll(() => kiosk.reader.control.capturing()).toBe(false);

    // Back on the punch screen, the capture is resumed before any finger, long before the
    // loop's periodic restart.
    await kiosk.send({ action: 'REDIRECT', route: 'kiosk-mode-page' });
    await expect(status).toHaveAttribute('data-ready', 'true');
    // The finger must wait for this: readiness on the page does not prove that the reader is
    // capturing again.
    await expect.poll(() => kiosk.reader.control.capturing()).toBe(true);
    kiosk.reader.control.placeFinger(DEMO_TEMPLATES.anaRight);
    await expectNotice(
      page,
      'info',
      `${SERVICE_TEXTS.punchAccepted} \n Colaborador: ${DEMO_EMPLOYEES.plain.name}`,
    );
  });

  test('without a reader the punch screen says so and searches again on a click', async ({
    page,
    kiosk,
  }) => {
    // Only the next start call is dropped, and it is queued before the kiosk runs. The first
    // search therefore fails, while the one made by the click gets the reader's ordinary answer.
    kiosk.reader.control.failNext('iniciar', { kind: 'drop' });
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await expectNotice(page, 'warn', 'Leitor biométrico não encontrado!');
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'false');
    await page.getByTestId('fingerprint-circle').click();
    await expectNotice(page, 'info', 'Leitor biométrico sincronizado!');
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');
  });
});
