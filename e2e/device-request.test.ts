/*
 * Follows the dialog that offers to ask for authorization when an employee may not punch on this
 * PC. The grouped tests share a setup that enters the PIN of such an employee, so they begin with
 * the dialog open, and they cover sending, the length limit and closing. The last test opens the
 * same dialog by fingerprint and listens on the relay, to see that the PIN reaches the service
 * without appearing on the page or in a relayed message.
 */
import { io } from 'socket.io-client';
import { demoEmployees, DEMO_EMPLOYEES } from '../simulators/punch-service/demo-data.js';
import { CHANNEL_EVENTS } from '../src/contract/channel-message.js';
import { SERVICE_TEXTS } from '../simulators/punch-service/service-state.js';
import { DEMO_CODE, expect, test, expectNotice } from './support/kiosk.js';
import { expectEntryReset, punchPin } from './support/punch-screen.js';

const restricted = DEMO_EMPLOYEES.onlyAuthorized;
const NOT_AUTHORIZED = 'Colaborador não autorizado a registrar ponto neste Dispositivo.';

test.describe('the device authorization request dialog', () => {
  test.beforeEach(async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await punchPin(page, restricted.pin);
    await expect(page.getByTestId('device-authorization-modal')).toBeVisible();
  });

  test('opens after a PIN refused on this PC and sends the request', async ({ page, kiosk }) => {
    const dialog = page.getByTestId('device-authorization-modal');
    await expectNotice(page, 'warn', NOT_AUTHORIZED);
    await expect(dialog.getByRole('heading', { name: 'Autorização de Dispositivo' })).toBeVisible();
    await expect(
      dialog.getByText('Deseja solicitar autorização para registro de Ponto neste Dispositivo?'),
    ).toBeVisible();
    const field = dialog.getByPlaceholder(
      'Digite aqui um nome para este Dispositivo. Ex.: Recepção',
    );
    await expect(field).toBeFocused();
    // The PIN stays while the dialog is open.
    await expect(page.getByTestId('pin-field')).toHaveValue(restricted.pin);

    await dialog.getByRole('button', { name: 'Solicitar Autorização' }).click();
    await expectNotice(page, 'alert', 'Informe um nome para identificar este dispositivo.');
    await expect(dialog).toBeVisible();

    // Three spaces are accepted where an empty field was refused: the name is not trimmed here,
    // and the service receives the spaces as they are.
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Solicitar Autorização' }).click();
    await expect(dialog).toBeHidden();
    await expectNotice(page, 'info', SERVICE_TEXTS.requestSent);
    await expectEntryReset(page);
    // Against an array, toMatchObject also compares the length, so this proves a single request:
    // the attempt with the empty name sent nothing.
    expect(kiosk.service.control.deviceRequests()).toMatchObject([
      { employerCode: DEMO_CODE, pin: restricted.pin, name: '   ' },
    ]);
  });

  test('takes no 51st character', async ({ page }) => {
    const field = page.getByTestId('request-device-name');
    await field.pressSequentially('x'.repeat(51));
    await expect(field).toHaveValue('x'.repeat(50));
  });

  test('closes on Esc released in its field, clearing the PIN', async ({ page, kiosk }) => {
    // Locator.press sends both the key down and the key up to the field, and the dialog closes on
    // the release.
    await page.getByTestId('request-device-name').press('Escape');
    await expect(page.getByTestId('device-authorization-modal')).toBeHidden();
    await expectEntryReset(page);
    expect(kiosk.service.control.deviceRequests()).toEqual([]);
  });

  test('stays open on Esc elsewhere, and closes by "Cancelar"', async ({ page }) => {
    const dialog = page.getByTestId('device-authorization-modal');
    // With the focus moved to the button, the release of Esc no longer happens in the name field,
    // so the dialog has to stay.
    await dialog.getByRole('button', { name: 'Cancelar' }).focus();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
    await expectEntryReset(page);
  });
});

test('after a fingerprint the request carries the employee’s PIN, which neither shows nor travels on the relay', async ({
  page,
  kiosk,
}) => {
  const template = 'TPL-ELISA-LEFT';
  // Set before the start, so that the template is already among the employees the kiosk downloads.
  // The others keep their own data, and the restricted one holds just this template.
  kiosk.service.control.setEmployees(
    DEMO_CODE,
    demoEmployees().map((employee) =>
      employee.pin === restricted.pin ? { ...employee, templates: [template] } : employee,
    ),
  );
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  // Any program of the PC may listen on the relay.
  const listener = io(`http://127.0.0.1:${kiosk.channelPort}`, { transports: ['websocket'] });
  const relayed: string[] = [];
  listener.on(CHANNEL_EVENTS.MESSAGE, (payload: unknown) => relayed.push(JSON.stringify(payload)));
  // The finger is placed only once the listener is connected; otherwise messages could pass before
  // it hears anything.
  await new Promise<void>((resolve) => listener.once('connect', () => resolve()));
  try {
    await expect(page.getByTestId('fingerprint-status')).toHaveAttribute('data-ready', 'true');
    kiosk.reader.control.placeFinger(template);
    const dialog = page.getByTestId('device-authorization-modal');
    await expect(dialog).toBeVisible();
    // Unlike after a typed PIN, the field stays empty, yet the request checked below carries the
    // employee's PIN.
    await expect(page.getByTestId('pin-field')).toHaveValue('');
    await dialog.getByTestId('request-device-name').fill('Recepção');
    await dialog.getByTestId('request-device-name').press('Enter');
    await expect(dialog).toBeHidden();
    expect(kiosk.service.control.deviceRequests()).toMatchObject([
      { pin: restricted.pin, name: 'Recepção' },
    ]);
    // Every message carries a random proof, and the request a random ticket; random hex holds
    // any four digits now and then, so those are checked for their shape, the rest for the PIN.
    const messages = relayed.map(
      (text) => JSON.parse(text) as { action: string; proof: unknown; data: unknown },
    );
    const request = messages.find((message) => message.action === 'REQUEST_DEVICE_AUTHORIZATION');
    // No further key is admitted by toEqual, so a PIN or a device name put beside the ticket in
    // this message would fail here.
    expect(request?.data).toEqual({ ticket: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // A PIN such as 1234 would be found by chance in a proof containing ab1234. JSON.stringify
    // leaves out undefined values, so the proofs and the request's data vanish from the searched
    // text while the data of the other messages stays in it.
    const withoutRandom = messages.map((message) => ({
      ...message,
      proof: undefined,
      data: message === request ? undefined : message.data,
    }));
    expect(JSON.stringify(withoutRandom)).not.toContain(restricted.pin);
  } finally {
    // Runs after a failed expectation too, so the socket does not outlive the test.
    listener.disconnect();
  }
});
