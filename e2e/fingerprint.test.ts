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
    expect((punches[0]?.body as { photoContent?: unknown }).photoContent).toBeNull();
  });

  test('a finger nobody holds is announced as a warning', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');
    kiosk.reader.control.placeFinger('TPL-NOBODY');
    await expectNotice(page, 'warn', 'Biometria não corresponde ao cadastro de nenhum Colaborador');
    expect(kiosk.service.control.punches()).toEqual([]);
  });

  test('without a reader the punch screen says so and searches again on a click', async ({
    page,
    kiosk,
  }) => {
    kiosk.reader.control.failNext('iniciar', { kind: 'drop' });
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await expectNotice(page, 'warn', 'Leitor biométrico não encontrado!');
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'false');
    await page.getByTestId('fingerprint-circle').click();
    await expectNotice(page, 'info', 'Leitor biométrico sincronizado!');
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');
  });
});
