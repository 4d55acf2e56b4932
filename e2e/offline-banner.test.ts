import { DEMO_CODE, expect, test } from './support/kiosk.js';

test('the offline banner comes with the first poll after the cable is out and goes when it is back', async ({
  page,
  kiosk,
}) => {
  kiosk.setOnline(false);
  await kiosk.start({ employerCode: DEMO_CODE });
  const banner = page.getByTestId('offline-banner');
  // The first copy of the flag is taken 3 s after start: until then the banner stays hidden.
  await expect(banner).toBeHidden();
  await expect(banner).toBeVisible();
  await expect(banner.getByText('Você está trabalhando off-line')).toHaveCount(7);

  kiosk.setOnline(true);
  await expect(banner).toBeHidden();
});
