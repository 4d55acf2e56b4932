/*
 * Drives the screen where a manager signs in to authorize this PC, from the e-mail check to the
 * dialog that names the device. The tests reach the form through open, submit it through signIn,
 * and compare what the page shows with what the simulated service received. Special service
 * answers are queued with answerNext before the sign-in that is to meet them. A sign-in ends in a
 * warning with the form kept, in the success panel for a PC already named, or in the naming
 * dialog.
 */
import { DEMO_MANAGER } from '../simulators/punch-service/demo-data.js';
import { DEMO_CODE, expect, test, type Kiosk, expectNotice } from './support/kiosk.js';
import { openDeviceAuthorization } from './support/screens.js';
import type { Page } from '@playwright/test';

/**
 * Submits without waiting for an outcome, which is left to the caller. Because fill replaces the
 * old contents, it can be called again and again on the same form.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(login);
  await page.getByPlaceholder('Senha Web').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Waiting for the focus makes sure the form is ready before a test types, and checks on every use
 * that the e-mail field gets it.
 */
async function open(page: Page, kiosk: Kiosk): Promise<void> {
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  await openDeviceAuthorization(page, kiosk);
  await expect(page.getByPlaceholder('Email')).toBeFocused();
}

test.describe('the device authorization screen', () => {
  test('checks the e-mail before asking the service', async ({ page, kiosk }) => {
    await open(page, kiosk);
    // An empty field gives the general text. The other rows break the address in one way each: no
    // dot in the domain, a one-letter ending, two dots in a row, a leading space and a trailing
    // space. The last two show that the address is not trimmed before it is checked.
    const cases: Array<[login: string, password: string, warning: string]> = [
      ['', 'senha', 'Informe email e senha válidos'],
      [DEMO_MANAGER.login, '', 'Informe email e senha válidos'],
      ['gestor@empresa', 'senha', 'O email informado é inválido.'],
      ['gestor@empresa.c', 'senha', 'O email informado é inválido.'],
      ['ges..tor@empresa.com', 'senha', 'O email informado é inválido.'],
      [' gestor@empresa.com', 'senha', 'O email informado é inválido.'],
      ['gestor@empresa.com ', 'senha', 'O email informado é inválido.'],
    ];
    for (const [login, password, warning] of cases) {
      await signIn(page, login, password);
      const notice = page.getByTestId('notice-warn');
      // All rows run in one test, so the login and password in the message tell which of them
      // failed.
      await expect(notice, `${login}/${password}`).toContainText(warning);
      // Closed before the next case, so that each case is judged by a notice of its own.
      await notice.getByRole('button', { name: 'Fechar' }).click();
      await expect(notice).toHaveCount(0);
      // The refused text stays in the field as typed, outer spaces included.
      await expect(page.getByPlaceholder('Email')).toHaveValue(login);
    }
    // Read after the seven refused rows and before the address that passes, so the single request
    // counted below can only come from that address.
    expect(kiosk.service.control.requests('employer-auth')).toEqual([]);

    // A bracketed numeric domain passes the pattern and reaches the service.
    await signIn(page, 'gestor@[10.0.0.1]', 'senha');
    await expectNotice(page, 'warn', 'Login ou Senha incoretos.');
    expect(kiosk.service.control.requests('employer-auth')).toHaveLength(1);
  });

  const refusals: Array<[name: string, status: number, warning: string]> = [
    ['a wrong password', 401, 'Login ou Senha incoretos.'],
    ['a service error', 500, 'Não foi possível sincronizar os dados.'],
    ['a missing service', 404, 'Serviço indisponível no momento. Tente novamente mais tarde.'],
  ];
  for (const [name, status, warning] of refusals) {
    test(`a login refused by ${name} keeps the form`, async ({ page, kiosk }) => {
      await open(page, kiosk);
      // The credentials sent are the manager's right ones, so the refusal comes from the queued
      // status alone.
      kiosk.service.control.answerNext('employer-auth', { kind: 'answer', status });
      await signIn(page, DEMO_MANAGER.login, DEMO_MANAGER.password);
      await expectNotice(page, 'warn', warning);
      await expect(page.getByTestId('device-sign-in')).toBeVisible();
      await expect(page.getByTestId('device-sign-in-check')).toHaveCount(0);
    });
  }

  test('a PC the service knows by name shows the success panel at once', async ({
    page,
    kiosk,
  }) => {
    await open(page, kiosk);
    // The answer says authorized: false but carries a name, and the success panel still appears
    // without the dialog. A named PC is not asked for a name again.
    kiosk.service.control.answerNext('device-validity', {
      kind: 'answer',
      status: 200,
      body: { authorized: false, name: 'Recepção Norte' },
    });
    await signIn(page, DEMO_MANAGER.login, DEMO_MANAGER.password);
    await expect(page.getByText('Dispositivo Autorizado com Sucesso!')).toBeVisible();
    await expect(page.getByTestId('device-authorized-name')).toHaveText('Recepção Norte');
    await expect(page.getByTestId('modal-device-name')).toBeHidden();
  });

  test('a new PC is named in the dialog and registered', async ({ page, kiosk }) => {
    await open(page, kiosk);
    await signIn(page, DEMO_MANAGER.login, DEMO_MANAGER.password);
    await expect(page.getByTestId('device-sign-in-check')).toBeVisible();
    const dialog = page.getByTestId('modal-device-name');
    await expect(dialog).toBeVisible();
    const field = dialog.getByPlaceholder(
      'Digite aqui um nome para este Dispositivo. Ex.: Recepção',
    );
    await expect(field).toBeFocused();

    const submit = dialog.getByRole('button', { name: 'Autorizar Dispositivo' });
    await submit.click();
    await expectNotice(page, 'warn', 'Informe um nome para este dispositivo.');
    // Six characters long but only two without the spaces, and refused as shorter than five: the
    // minimum counts the trimmed text. The name '  Caixa  ' used further down trims to exactly
    // five and passes.
    await field.fill('  ab  ');
    await submit.click();
    await expectNotice(page, 'warn', 'Infome um nome válido com no mínimo 5 caracteres!');
    await field.fill('');
    // Typed key by key, as a person would, so that the field's own limit applies: of 51 characters
    // 50 remain.
    await field.pressSequentially('x'.repeat(51));
    await expect(field).toHaveValue('x'.repeat(50));

    await field.fill('  Caixa  ');
    await submit.click();
    await expectNotice(page, 'info', 'Dispositivo autorizado com sucesso!');
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('device-authorized-name')).toHaveText('Caixa');
    // The service receives the name with its two spaces on each side, although the length check
    // left them out. The registered device is compared because toHaveText normalizes white space
    // and would not show the difference.
    const [registered] = kiosk.service.control.devices();
    expect(registered).toMatchObject({ employerCode: DEMO_CODE, name: '  Caixa  ' });

    await page.getByRole('button', { name: 'Sincronizar Dados' }).click();
    await expect(page.getByRole('heading', { name: 'Carregando...' })).toBeVisible();
    await expect(page.getByTestId('kiosk-mode-page')).toBeVisible();
  });

  test('a failed registration shows the warning and the form again', async ({ page, kiosk }) => {
    await open(page, kiosk);
    // The failure is queued for the registration and not for the login, so the sign-in succeeds
    // and the dialog still opens.
    kiosk.service.control.answerNext('device-create', { kind: 'answer', status: 500 });
    await signIn(page, DEMO_MANAGER.login, DEMO_MANAGER.password);
    const dialog = page.getByTestId('modal-device-name');
    await dialog.getByRole('textbox').fill('Recepção');
    await dialog.getByRole('textbox').press('Enter');
    await expectNotice(page, 'warn', 'Não foi possível completar a solicitação.');
    await expect(dialog).toBeHidden();
    // The manager is back at the sign-in form and not in the dialog, so another attempt starts
    // with a new sign-in.
    await expect(page.getByTestId('device-sign-in')).toBeVisible();
    await expect(page.getByTestId('device-authorized')).toHaveCount(0);
  });

  test('"Cancelar" closes the name dialog and keeps the sign-in', async ({ page, kiosk }) => {
    await open(page, kiosk);
    await signIn(page, DEMO_MANAGER.login, DEMO_MANAGER.password);
    const dialog = page.getByTestId('modal-device-name');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('device-sign-in-check')).toBeVisible();
    // Signing in registers nothing by itself; a device is created only when the dialog is
    // submitted.
    expect(kiosk.service.control.devices()).toEqual([]);
  });
});
