import { DEMO_CODE, expect, test } from './support/kiosk.js';

test("the punch screen's clock shows the local date and time and moves with each second", async ({
  page,
  kiosk,
}) => {
  await page.clock.install();
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  const clock = page.getByTestId('clock');
  // Half a second into a second, so each step below crosses exactly one boundary more.
  await page.clock.pauseAt(new Date(2031, 4, 6, 7, 8, 9, 500));
  await expect(clock).toHaveText('06/05/2031 07:08:09');

  for (const [ms, shown] of [
    [1_000, '06/05/2031 07:08:10'],
    [400, '06/05/2031 07:08:10'],
    [51_000, '06/05/2031 07:09:01'],
  ] as const) {
    await page.clock.runFor(ms);
    await expect(clock).toHaveText(shown);
  }
});
