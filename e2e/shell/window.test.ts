/*
 * These tests run the kiosk's shell and check its window from outside: size, menu entries,
 * shortcuts, the update check, the reset and quitting. Each test starts its own kiosk through the
 * startKiosk fixture, then uses page() for what the window itself draws, such as the menu bar and
 * the questions, and screens() for the screens below it. A changed origin() is the sign that a new
 * screen side has taken over, an unchanged one that nothing was restarted. Tests that need an
 * employer first go through reachPunchScreen.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { CHANNEL_EVENTS } from '../../src/contract/channel-message.js';
import { DEMO_CODE } from '../support/kiosk.js';
import {
  expect,
  SCREEN_SIDE_START,
  SHELL_TEST_OPTIONS,
  test,
  type ShellRun,
} from './shell-fixture.js';

test.use(SHELL_TEST_OPTIONS);

/** Types the demo employer's code and waits for the punch screen. */
async function reachPunchScreen(kiosk: ShellRun): Promise<void> {
  const screens = kiosk.screens();
  // The kiosk must be at, or on its way to, the employer code screen: fill waits for the field, so
  // callers need no wait of their own.
  await screens.getByTestId('employer-code-field').fill(DEMO_CODE);
  await screens.getByRole('button', { name: 'Entrar' }).click();
  await expect(screens.getByTestId('kiosk-mode-page')).toBeVisible({ timeout: 20_000 });
}

/** Listens on the relay; resolves, once connected, to the promise of its next message. */
async function nextChannelMessage(port: number): Promise<{ next: Promise<unknown> }> {
  const socket = io(`http://127.0.0.1:${port}`, { transports: ['websocket'] });
  // Without this wait the caller could trigger a message before the socket is connected, and it
  // would be missed.
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const next = new Promise((resolve) =>
    socket.once(CHANNEL_EVENTS.MESSAGE, (message: unknown) => {
      socket.close();
      resolve(message);
    }),
  );
  // The promise is wrapped in an object because an async function that returned it bare would
  // resolve only with the message itself, and the caller could never act in between.
  return { next };
}

test.describe('kiosk window', () => {
  test('shows the screens at 1000 x 650 under the menu bar', async ({ startKiosk }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    const screens = kiosk.screens();
    await expect(screens.getByTestId('register-page')).toBeVisible();
    // The screens take 1000 x 650 below the 28 px menu bar, with nothing cut off.
    const size = await page.evaluate(() => {
      const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
      return [view.innerWidth, view.innerHeight];
    });
    // The page is as high as the menu bar and the screens together: 28 + 650 = 678.
    expect(size).toEqual([1000, 678]);
    expect(await screens.locator('#root').boundingBox()).toEqual({
      x: 0,
      y: 28,
      width: 1000,
      height: 650,
    });
    const bar = page.getByRole('menubar');
    await expect(bar.getByRole('button')).toHaveText(['Menu', 'Ferramentas', 'Ajuda']);
    // Each open menu's entries in order, "—" for a separator.
    const groups: Array<[string, string[]]> = [
      ['Menu', ['Crie uma Conta', 'Web Site', 'Bater PontoCtrl+Shift+B', '—', 'Sair']],
      [
        'Ferramentas',
        [
          'Sincronizar DadosCtrl+Shift+O',
          'Autorizar Dispositivo',
          'Verificar Atualização',
          '—',
          'Resetar Aplicativo',
        ],
      ],
      ['Ajuda', ['Termos e condições de uso', 'Vireluz Blog', '—', 'SobreCtrl+Shift+I']],
    ];
    for (const [group, entries] of groups) {
      await bar.getByRole('button', { name: group }).click();
      // The locator is evaluated afresh for each group and keeps the visible menu only, so entries
      // of closed menus stay out of the list.
      const open = page.getByRole('menu').filter({ visible: true });
      // An entry's text runs its label and its shortcut together without a space: "Sair" has none,
      // while "Bater Ponto" with Ctrl+Shift+B reads "Bater PontoCtrl+Shift+B". Just the direct
      // children are read, so the order and the separators are checked too.
      expect(
        await open
          .locator(':scope > *')
          .evaluateAll((nodes) =>
            nodes.map((node) =>
              (node as unknown as { className: string }).className === 'sep'
                ? '—'
                : ((node as unknown as { textContent: string }).textContent ?? ''),
            ),
          ),
      ).toEqual(entries);
      await page.keyboard.press('Escape');
    }
    await expect(page.getByRole('menuitem').first()).toBeHidden();
  });

  test('puts the window back to its size when it is resized or maximized', async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    const screens = kiosk.screens();
    await expect(screens.getByTestId('register-page')).toBeVisible();
    // Playwright's page API sets the viewport, not the window around it, so the window is resized
    // over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const pageSize = () =>
      page.evaluate(() => {
        const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
        return [view.innerWidth, view.innerHeight];
      });
    // The protocol does not accept a width or height together with the maximized state, hence two
    // separate cases.
    for (const bounds of [{ width: 700, height: 500 }, { windowState: 'maximized' as const }]) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds });
      await expect.poll(pageSize).toEqual([1000, 678]);
    }
  });

  for (const [name, keys] of [
    ['Bater Ponto', 'Control+Shift+B'],
    ['Sincronizar Dados', 'Control+Shift+O'],
  ] as const) {
    test(`${keys} (${name}) starts a new screen side at its splash screen`, async ({
      startKiosk,
    }) => {
      const kiosk = await startKiosk();
      const page = kiosk.page();
      const screens = kiosk.screens();
      await expect(screens.getByTestId('register-page')).toBeVisible();
      // Taken before the keys are pressed; read afterwards, it could already be the new screen
      // side's origin and the poll would never see a change.
      const before = kiosk.origin();
      await page.keyboard.press(keys);
      await expect.poll(() => kiosk.origin(), SCREEN_SIDE_START).not.toBe(before);
      // The splash screen has to be looked for first, as the register page follows it.
      await expect(screens.getByTestId('splash-page')).toBeVisible();
      await expect(screens.getByTestId('register-page')).toBeVisible();
      // The menu is drawn again in the new document.
      await expect(page.getByRole('menubar').getByRole('button')).toHaveCount(3);
    });
  }

  test('Ctrl+Shift+I shows the about screen only once the punch screen was shown', async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    const screens = kiosk.screens();
    await expect(screens.getByTestId('register-page')).toBeVisible();
    // Once the relay has passed the request on, the page has had it too: then it must not move.
    const delivered = await nextChannelMessage(kiosk.harness.channelPort);
    await page.keyboard.press('Control+Shift+I');
    // Just these two fields are compared; the message may carry others.
    expect(await delivered.next).toMatchObject({ action: 'REDIRECT', route: 'about-page' });
    await expect(screens.getByTestId('register-page')).toBeVisible();
    await expect(screens.getByTestId('about-page')).toHaveCount(0);

    await reachPunchScreen(kiosk);
    await page.keyboard.press('Control+Shift+I');
    await expect(screens.getByTestId('about-page')).toBeVisible();
  });

  test('"Verificar Atualização" shows both notices with no update server reachable', async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk({
      env: {
        VIRELUZ_UPDATE_SERVER_BASE: 'http://127.0.0.1:1/',
        VIRELUZ_UPDATE_SERVER_TOKEN: 'abcdefghij0123456789',
      },
    });
    await reachPunchScreen(kiosk);
    const screens = kiosk.screens();
    await kiosk.chooseMenu('Ferramentas', 'Verificar Atualização');
    await expect(screens.getByText('Procurando por atualizações...')).toBeVisible();
    await expect(screens.getByText('Seu app está atualizado!')).toBeVisible();
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // show the lines themselves.
    expect(kiosk.lines.filter((line) => /update|auto-updater/i.test(line))).toEqual([]);
  });

  test('the reset asks first: "Não" keeps everything, "Sim" removes the data directory', async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    const screens = kiosk.screens();
    await reachPunchScreen(kiosk);
    // A file of the test's own in the data directory: it is still there after "Não" and gone after
    // "Sim".
    const marker = join(kiosk.dataDirectory, 'marker');
    writeFileSync(marker, 'x');
    const before = kiosk.origin();

    await kiosk.chooseMenu('Ferramentas', 'Resetar Aplicativo');
    // A locator finds its element anew at each use, so the same one serves when the question is
    // asked a second time.
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Tem certeza que deseja resetar o aplicativo?');
    await expect(question).toContainText('SERÃO PERDIDOS.');
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toBeHidden();
    await expect(screens.getByTestId('kiosk-mode-page')).toBeVisible();
    expect(existsSync(marker)).toBe(true);
    // The same origin shows that "Não" did not start a new screen side either.
    expect(kiosk.origin()).toBe(before);

    await kiosk.chooseMenu('Ferramentas', 'Resetar Aplicativo');
    await question.getByRole('button', { name: 'Sim' }).click();
    // The click returns before the reset is done, so the removal and then the new origin are
    // polled for.
    await expect.poll(() => existsSync(marker)).toBe(false);
    await expect.poll(() => kiosk.origin(), SCREEN_SIDE_START).not.toBe(before);
    // Back at the register page instead of the punch screen: the employer entered earlier is
    // forgotten.
    await expect(screens.getByTestId('register-page')).toBeVisible({ timeout: 15_000 });
  });

  test('closing the window asks "Tem certeza que deseja sair?"; "Não" keeps it, "Sim" quits', async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    const screens = kiosk.screens();
    await expect(screens.getByTestId('register-page')).toBeVisible();
    // As the window's close button does: the page's unload is asked first.
    await page.close({ runBeforeUnload: true });
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Tem certeza que deseja sair?');
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toBeHidden();
    await expect(screens.getByTestId('register-page')).toBeVisible();
    expect(page.isClosed()).toBe(false);

    // With runBeforeUnload, close does not wait for the page to be gone, which leaves the test
    // free to answer the question.
    await page.close({ runBeforeUnload: true });
    await question.getByRole('button', { name: 'Sim' }).click();
    // Waiting for the shell's exit comes first, since the page may still be open right after the
    // click.
    await kiosk.exited;
    expect(page.isClosed()).toBe(true);
  });
});
