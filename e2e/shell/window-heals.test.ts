import { existsSync } from 'node:fs';
import { DEMO_CODE } from '../support/kiosk.js';
import { browserProcesses, mainBrowserProcess, shownWindows } from './browser-windows.js';
import {
  expect,
  SCREEN_SIDE_START,
  SHELL_TEST_OPTIONS,
  test,
  type ShellRun,
} from './shell-fixture.js';

test.use(SHELL_TEST_OPTIONS);

const PUNCH_SCREEN = { timeout: 30_000 };

/** Ways the window's browser fails, each with the line the shell writes for it. */
const FAILURES: Array<[name: string, reason: string, fail: (kiosk: ShellRun) => Promise<void>]> = [
  [
    'a renderer that crashed',
    "The window's page crashed",
    async (kiosk) => {
      const cdp = await kiosk.page().context().newCDPSession(kiosk.page());
      await cdp.send('Page.crash').catch(() => undefined);
    },
  ],
  [
    'a page that stopped answering',
    "The window's page stopped answering",
    async (kiosk) => {
      // A script of the screens that never ends holds the renderer's one thread.
      void kiosk
        .screensFrame()
        .evaluate(() => {
          for (;;) {
            // Spins.
          }
        })
        .catch(() => undefined);
      await Promise.resolve();
    },
  ],
  [
    'a browser process that ended',
    "The window's browser ended unexpectedly",
    (kiosk) => {
      process.kill(mainBrowserProcess(kiosk.window().profileDirectory()!), 'SIGKILL');
      return Promise.resolve();
    },
  ],
];

test('a window whose renderer or browser fails opens again at the punch screen, each time after a longer wait', async ({
  startKiosk,
  display,
}) => {
  test.setTimeout(180_000);
  const kiosk = await startKiosk();
  await kiosk.screens().getByTestId('employer-code-field').fill(DEMO_CODE);
  await kiosk.screens().getByRole('button', { name: 'Entrar' }).click();
  await expect(kiosk.screens().getByTestId('kiosk-mode-page')).toBeVisible(PUNCH_SCREEN);
  const origin = kiosk.origin();

  const healed = () => kiosk.lines.filter((line) => line.includes('; opening it again in '));
  let delay = 2;
  for (const [name, reason, fail] of FAILURES) {
    const before = healed().length;
    const profile = kiosk.window().profileDirectory();
    await fail(kiosk);
    await expect
      .poll(() => healed().slice(before), { ...SCREEN_SIDE_START, message: name })
      .toEqual([`${reason}; opening it again in ${delay} s`]);
    // A new browser, with a profile of its own, shows the same screen side's punch screen.
    await expect
      .poll(() => kiosk.window().profileDirectory() ?? profile, SCREEN_SIDE_START)
      .not.toBe(profile);
    await expect(kiosk.screens().getByTestId('kiosk-mode-page')).toBeVisible(PUNCH_SCREEN);
    await expect.poll(() => existsSync(profile!)).toBe(false);
    // The new browser offers to restore nothing: its one window and no bubble.
    const pids = browserProcesses(kiosk.window().profileDirectory()!);
    await expect.poll(() => shownWindows(display, pids)).toHaveLength(1);
    expect(kiosk.origin()).toBe(origin);
    expect(kiosk.window().isClosed()).toBe(false);
    delay *= 2;
  }
});
