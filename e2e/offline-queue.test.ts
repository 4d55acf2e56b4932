import { DEMO_EMPLOYEES } from '../simulators/punch-service/demo-data.js';
import { PUNCH_TEXTS } from '../src/punch/punch-texts.js';
import { DEMO_CODE, expect, expectNotice, test } from './support/kiosk.js';
import { punchPin } from './support/punch-screen.js';

test('a punch kept offline is sent by the pass at the start of the next minute', async ({
  page,
  kiosk,
}) => {
  // The pass runs on the wall clock of the screen side: this test waits for one minute to start.
  test.setTimeout(180_000);
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  kiosk.service.control.setFault({ kind: 'refuse' }, ['punch-request']);
  await punchPin(page, DEMO_EMPLOYEES.plain.pin);
  await expectNotice(page, 'info', PUNCH_TEXTS.OFFLINE);
  expect(kiosk.service.control.punches()).toEqual([]);

  kiosk.service.control.setFault(undefined);
  await expect(
    page.getByTestId('notice-alert').filter({ hasText: PUNCH_TEXTS.SYNCHRONIZING }).first(),
  ).toBeVisible({ timeout: 75_000 });
  // A pass that started before the service came back leaves the punch for the next one.
  await expect.poll(() => kiosk.service.control.punches().length, { timeout: 75_000 }).toBe(1);
  const [sent] = kiosk.service.control.punches();
  expect(sent).toMatchObject({ employerCode: DEMO_CODE, pin: DEMO_EMPLOYEES.plain.pin });
  expect(sent?.body).toMatchObject({ offline: true });
});
