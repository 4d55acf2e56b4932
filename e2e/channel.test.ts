import { CHANNEL_ACTIONS } from '../src/contract/channel-message.js';
import { DEMO_EMPLOYEES } from '../simulators/punch-service/demo-data.js';
import {
  DEMO_CODE,
  expect,
  test,
  waitForPunchScreen,
  expectNotice,
  noticeOf,
  type NoticeKind,
} from './support/kiosk.js';
import { openDeviceAuthorization } from './support/screens.js';

test.describe('messages on the channel', () => {
  const notices: Array<[name: string, message: unknown, kind: NoticeKind, text: string]> = [
    [
      'SHOW_INFO, trailing space and all',
      { action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Procurando por atualizações... ' },
      'alert',
      'Procurando por atualizações...',
    ],
    [
      'SHOW_SUCCESS',
      { action: CHANNEL_ACTIONS.SHOW_SUCCESS, message: 'Ponto ok \n Colaborador: Ana' },
      'info',
      'Colaborador: Ana',
    ],
    [
      'a successful result without action',
      { message: 'Tudo certo', success: true, data: null, httpResponseCode: null },
      'info',
      'Tudo certo',
    ],
    [
      'a failed result without action',
      { message: 'Algo falhou', success: false, data: null, httpResponseCode: null },
      'warn',
      'Algo falhou',
    ],
    [
      'RESET_DATA_AND_SHOW_WARN',
      { action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN, message: 'Aguarde um pouco' },
      'warn',
      'Aguarde um pouco',
    ],
  ];
  for (const [name, message, kind, text] of notices) {
    test(`${name} gives its notice on the punch screen`, async ({ page, kiosk }) => {
      await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
      await page.getByTestId('pin-field').fill('12');
      await kiosk.send(message);
      await expectNotice(page, kind, text);
      const cleared = (message as { action?: string }).action === 'RESET_DATA_AND_SHOW_WARN';
      await expect(page.getByTestId('pin-field')).toHaveValue(cleared ? '' : '12');
    });
  }

  test('SHOW_INFO keeps its exact text', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await kiosk.send({
      action: CHANNEL_ACTIONS.SHOW_INFO,
      message: 'Procurando por atualizações... ',
    });
    const text = await noticeOf(page, 'alert', 'Procurando')
      .first()
      .locator('.notice-text')
      .textContent();
    expect(text).toBe('Procurando por atualizações... ');
  });

  test('REQUEST_DEVICE_AUTHORIZATION opens the request dialog; a ticket the screen side never issued sends nothing', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await kiosk.send({
      action: CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION,
      message: 'Colaborador não autorizado a registrar ponto neste Dispositivo.',
      data: { ticket: 'made-up', pin: DEMO_EMPLOYEES.onlyAuthorized.pin },
    });
    const dialog = page.getByTestId('device-authorization-modal');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('pin-field')).toHaveValue('');
    await expectNotice(page, 'warn', 'neste Dispositivo.');
    await dialog.getByTestId('request-device-name').fill('Recepção');
    await dialog.getByTestId('request-device-name').press('Enter');
    await expect(dialog).toBeHidden();
    await expectNotice(page, 'warn', 'Não foi possível completar a solicitação.');
    expect(kiosk.service.control.deviceRequests()).toEqual([]);
  });

  test('REDIRECT shows the named screen, also from the device authorization screen', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await openDeviceAuthorization(page, kiosk);
    await kiosk.send({ action: CHANNEL_ACTIONS.REDIRECT, route: 'about-page' });
    await expect(page.getByTestId('about-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Vireluz Desktop' })).toBeVisible();
    await expect(page.getByText('2.2.2 (build 17 fev 2022)')).toBeVisible();
    // Notices still reach the about screen.
    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Ainda aqui' });
    await expectNotice(page, 'alert', 'Ainda aqui');
  });

  test('nothing acts before the punch screen was first shown', async ({ page, kiosk }) => {
    await kiosk.start();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await kiosk.send({ action: CHANNEL_ACTIONS.REDIRECT, route: 'device-authorization-page' });
    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Não deve aparecer' });
    // The relay has passed both on by now; a notice of the screen's own comes after them.
    await page.getByTestId('employer-code-field').fill('abc');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByTestId('notice-warn').first()).toBeVisible();
    await expect(page.getByText('Não deve aparecer')).toHaveCount(0);
    await expect(page.getByTestId('register-page')).toBeVisible();
  });

  test('what a program other than the kiosk sends is relayed but never acted on', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await kiosk.sendAsStranger({
      action: CHANNEL_ACTIONS.SHOW_SUCCESS,
      message: 'Ponto registrado com sucesso!',
    });
    await kiosk.sendAsStranger({ action: CHANNEL_ACTIONS.REDIRECT, route: 'about-page' });
    // The page reads its one connection in order: the strangers' messages came first.
    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Do próprio quiosque' });
    await expectNotice(page, 'alert', 'Do próprio quiosque');
    await expect(page.getByText('Ponto registrado com sucesso!')).toHaveCount(0);
    await waitForPunchScreen(page);
  });

  test('unknown actions and empty payloads do nothing', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await kiosk.send({ action: CHANNEL_ACTIONS.REDIRECT, route: 'about-page' });
    await expect(page.getByTestId('about-page')).toBeVisible();
    await kiosk.send({ action: CHANNEL_ACTIONS.REDIRECT, route: 'kiosk-mode-page' });
    await waitForPunchScreen(page);
    await kiosk.send({ action: 'DELETE_EVERYTHING', message: 'nada' });
    await kiosk.send({});
    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Depois' });
    await expectNotice(page, 'alert', 'Depois');
    await expect(page.getByText('nada')).toHaveCount(0);
    await waitForPunchScreen(page);
  });
});
