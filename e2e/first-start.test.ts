/*
 * Follows the kiosk from an opening with no employer code stored, through the splash and the code
 * entry, to the synchronized punch screen. Outcomes are checked on the page and, where storage or
 * traffic matters, through the stored employer code and the calls the service received. The last
 * two tests start with a code already given: one the service does not know, and one whose
 * employees are stored before the network is cut.
 */
import { DEMO_CODE, expect, test, expectNotice, noticeOf } from './support/kiosk.js';

test.describe('first start', () => {
  test('the splash leads to the employer code screen without asking the service', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start();
    await expect(page.getByRole('heading', { name: 'Carregando...' })).toBeVisible();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await expect(page.getByText('Insira o código do empregador:')).toBeVisible();
    await expect(page.getByTestId('employer-code-field')).toBeFocused();
    // Called without a name, requests covers every kind of call, so the way to the code screen
    // makes none at all.
    expect(kiosk.service.control.requests()).toEqual([]);
  });

  test('a code of four characters is refused and nothing is stored', async ({ page, kiosk }) => {
    await kiosk.start();
    const field = page.getByTestId('employer-code-field');
    await field.fill('ABCD');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expectNotice(page, 'warn', 'O código informado é inválido!');
    await expect(field).toHaveValue('ABCD');
    expect(await kiosk.api('employer.getCode')).toBeNull();
  });

  test('a sixth character cannot be typed', async ({ page, kiosk }) => {
    await kiosk.start();
    const field = page.getByTestId('employer-code-field');
    // The sixth key, f, is dropped. The pattern ignores case, since this test is about length and
    // not about how the field shows the letters.
    await field.pressSequentially('abcdef');
    await expect(field).toHaveValue(/^abcde$/i);
  });

  test('with the cable out the code is not stored and the screen stays', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start();
    // Cut after the start, so that it is the submitted code that meets the missing network.
    kiosk.setOnline(false);
    const field = page.getByTestId('employer-code-field');
    await field.fill(DEMO_CODE.toLowerCase());
    await field.press('Enter');
    const warning = noticeOf(page, 'warn', 'Não foi possível acessar o servidor.').first();
    await expect(warning).toContainText('Não foi possível acessar o servidor.');
    await expect(warning).toContainText('Verifique sua conexão e tente novamente.');
    // The "<br />" of the message is a line break, not text.
    await expect(warning).not.toContainText('<br');
    expect(await warning.locator('br').count()).toBeGreaterThan(0);
    await expect(page.getByTestId('register-page')).toBeVisible();
    // The code is a good one, but nothing of it is kept when the server could not be reached.
    expect(await kiosk.api('employer.getCode')).toBeNull();
  });

  test('a lower-case code is stored in upper case and the splash synchronizes in order', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start();
    const field = page.getByTestId('employer-code-field');
    await field.fill(DEMO_CODE.toLowerCase());
    await page.getByRole('button', { name: 'Entrar' }).click();

    await expect(page.getByRole('heading', { name: 'Carregando...' })).toBeVisible();
    await expectNotice(page, 'info', 'Dados Sincronizados!');
    await expect(page.getByTestId('kiosk-mode-page')).toBeVisible();
    await expect(page.getByTestId('employer-code')).toHaveText(DEMO_CODE);
    expect(await kiosk.api('employer.getCode')).toBe(DEMO_CODE);

    // Other calls are filtered out, so they may come at any point. The comparison still fixes the
    // order of these two and fails if either is repeated.
    const calls = kiosk.service.control
      .requests()
      .map((request) => request.call)
      .filter((call) => call === 'employer-sync' || call === 'employee-download');
    expect(calls).toEqual(['employer-sync', 'employee-download']);
    expect(await kiosk.api('employees.exists')).toBe(true);
  });

  test('an employer code the service does not know ends in a warning and the punch screen', async ({
    page,
    kiosk,
  }) => {
    // An unknown code does not hold the kiosk on the splash: the warning shows and the punch
    // screen still opens.
    await kiosk.start({ employerCode: 'ZZZZZ' });
    await expect(page.getByTestId('notice-warn').first()).toBeVisible();
    await expect(page.getByTestId('kiosk-mode-page')).toBeVisible();
  });

  test('with employees stored and the cable out the splash goes straight on', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    kiosk.setOnline(false);
    // Forgets the calls of the first start, so that the empty list at the end speaks for the
    // reopening alone.
    kiosk.service.control.clearRequests();
    await kiosk.reopen();
    await expect(page.getByRole('heading', { name: 'Carregando...' })).toBeVisible();
    await expect(page.getByTestId('kiosk-mode-page')).toBeVisible();
    // No synchronization is announced, because the stored employees are enough to go on.
    await expect(page.getByText('Dados Sincronizados!')).toHaveCount(0);
    expect(kiosk.service.control.requests()).toEqual([]);
  });
});
