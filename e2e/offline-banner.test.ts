import { KIOSK_API_SOCKET_PATH } from '../src/contract/launch-protocol.js';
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

test("the offline banner's row moves sideways across its band", async ({ page, kiosk }) => {
  await page.clock.install();
  kiosk.setOnline(false);
  await kiosk.start({ employerCode: DEMO_CODE });
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toBeVisible();
  // The row's fonts have loaded by now, and with them its width: the page's time then
  // moves only when told.
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.clock.pauseAt(Date.now() + 5_000);
  const row = banner.locator('.offline-banner-row');
  // The page moves the row by its transform, in its style attribute.
  const offset = () => row.getAttribute('style');
  // Three places a second apart: a row that moves cannot stand at one place in all three,
  // not even across a turn at an end.
  const places = [await offset()];
  for (let second = 0; second < 2; second += 1) {
    await page.clock.runFor(1_000);
    places.push(await offset());
  }
  expect(new Set(places).size).toBeGreaterThan(1);
});

test('the punch screen copies the network flag every 3 s without asking the screen side each time', async ({
  page,
  kiosk,
}) => {
  // The page's calls go as requests, or on its operations' socket once that is open.
  let counting = false;
  const asked: string[] = [];
  const note = (operation: string | undefined) => {
    if (counting && operation?.startsWith('network.')) asked.push(operation);
  };
  page.on('request', (request) => note(/\/api\/([\w.]+)$/.exec(request.url())?.[1]));
  page.on('websocket', (socket) => {
    if (!socket.url().includes(KIOSK_API_SOCKET_PATH)) return;
    socket.on('framesent', ({ payload }) => {
      try {
        note((JSON.parse(String(payload)) as { name?: string }).name);
      } catch {
        // Not a call.
      }
    });
  });
  await page.clock.install();
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  counting = true;
  // A minute of the page's timers: twenty copies of the flag. The one call the page holds
  // open stays held meanwhile, as the screen side's flag does not change.
  await page.clock.runFor(60_000);
  expect(asked.filter((operation) => operation === 'network.isOnline')).toEqual([]);
  expect(asked.length).toBeLessThanOrEqual(1);
  await expect(page.getByTestId('offline-banner')).toBeHidden();
});
