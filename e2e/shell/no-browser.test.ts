/*
 * Runs the kiosk in its real window and looks from outside for signs of the browser beneath it.
 * The first test types PINs and a manager's password, then counts the windows on the X display,
 * reads the browser's password store and searches the profile's files for the secrets, all while
 * the kiosk still runs; it then quits and expects the profile to be gone. The second has the
 * screens' script ask for prompts and permissions, and checks the answers and the window count.
 */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'libsql';
import { DEMO_EMPLOYEES, DEMO_MANAGER } from '../../simulators/punch-service/demo-data.js';
import { SERVICE_TEXTS } from '../../simulators/punch-service/service-state.js';
import { DEMO_CODE, expectNotice } from '../support/kiosk.js';
import { browserProcesses, shownWindows } from './browser-windows.js';
import { expect, SHELL_TEST_OPTIONS, test } from './shell-fixture.js';

test.use(SHELL_TEST_OPTIONS);

/** Every file of a folder, its subfolders' included. */
function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => {
      // The browser is still running and may delete a file between the listing and this call. Such
      // a path is left out instead of failing the test.
      try {
        return statSync(path).isFile();
      } catch {
        return false;
      }
    });
}

/** The passwords the browser saved in the profile, read from a copy of its store. */
function savedLogins(profile: string): number {
  const copy = mkdtempSync(join(tmpdir(), 'vireluz-logins-'));
  try {
    const store = join(profile, 'Default', 'Login Data');
    // The running browser holds its store open, and a query on the original could meet its locks.
    copyFileSync(store, join(copy, 'logins'));
    const db = new Database(join(copy, 'logins'), { readonly: true });
    const row = db.prepare('SELECT count(*) AS n FROM logins').get() as { n: number };
    db.close();
    return row.n;
  } finally {
    // Runs even when the copy or the query throws, so no copy of the password store stays in the
    // temporary folder.
    rmSync(copy, { recursive: true, force: true });
  }
}

test('after two PIN punches and a device sign-in the browser shows its one window and keeps nothing', async ({
  startKiosk,
  display,
}) => {
  const kiosk = await startKiosk();
  const page = kiosk.page();
  const screens = kiosk.screens();
  // The window hands the screens their address, the token in its fragment.
  const address = (await page.locator('#screens').getAttribute('src')) ?? '';
  // Cuts the known prefix off the fragment: `#token=ab12` gives `ab12`.
  const token = new URL(address).hash.slice('#token='.length);
  await screens.getByTestId('employer-code-field').fill(DEMO_CODE);
  await screens.getByRole('button', { name: 'Entrar' }).click();
  await expect(screens.getByTestId('kiosk-mode-page')).toBeVisible({ timeout: 20_000 });
  // Typed key by key, as a person does: a browser offers to save only what was typed.
  for (const employee of [DEMO_EMPLOYEES.plain, DEMO_EMPLOYEES.fiveCharacters]) {
    await screens.getByTestId('pin-field').click();
    await page.keyboard.type(employee.pin, { delay: 20 });
    await page.keyboard.press('Enter');
    await expectNotice(screens, 'info', SERVICE_TEXTS.punchAccepted);
  }
  await kiosk.chooseMenu('Ferramentas', 'Autorizar Dispositivo');
  await screens.getByPlaceholder('Email').click();
  await page.keyboard.type(DEMO_MANAGER.login, { delay: 10 });
  await screens.getByPlaceholder('Senha Web').click();
  await page.keyboard.type(DEMO_MANAGER.password, { delay: 10 });
  await page.keyboard.press('Enter');
  await expect(screens.getByTestId('device-sign-in-check')).toBeVisible();

  const profile = kiosk.window().profileDirectory()!;
  const pids = browserProcesses(profile);
  // Windows are matched by process, so with no processes found, none would be counted and the
  // check below would fail for a misleading reason.
  expect(pids.size).toBeGreaterThan(0);
  // A bubble ("Salvar senha?"), a prompt or a bar would be a window more, or take the page's room.
  await expect.poll(() => shownWindows(display, pids)).toHaveLength(1);
  expect(
    await page.evaluate(() => (globalThis as unknown as { innerHeight: number }).innerHeight),
  ).toBe(678);

  expect(savedLogins(profile)).toBe(0);
  // Four digits turn up by chance in binary files; the other secrets would not.
  const secrets = [token, DEMO_MANAGER.password, DEMO_EMPLOYEES.fiveCharacters.pin];
  // Checked before the search, because a token cut out wrongly would be found in no file and the
  // search would then pass for nothing.
  expect(token).toMatch(/^[0-9a-f]{32,}$/);
  const holding = filesOf(profile).filter((path) => {
    const bytes = readFileSync(path);
    // Each secret is sought as UTF-8 and as UTF-16, as a browser may store text with two bytes a
    // character: `ab` is then `61 00 62 00`, which a plain search would miss.
    return secrets.some(
      (secret) => bytes.includes(secret) || bytes.includes(Buffer.from(secret, 'utf16le')),
    );
  });
  expect(holding).toEqual([]);

  // Nothing of this run reaches the next: the profile goes with the kiosk.
  kiosk.host.quit();
  // Waits for the kiosk to end, since the profile is removed as part of its exit and could still
  // be there right after the quit.
  await kiosk.exited;
  expect(existsSync(profile)).toBe(false);
});

test("the screens' asks for the browser's own prompts and dialogs show nothing", async ({
  startKiosk,
  display,
}) => {
  const kiosk = await startKiosk();
  await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
  const answers = await kiosk.screensFrame().evaluate(async () => {
    const world = globalThis as unknown as {
      print(): void;
      alert(text: string): void;
      confirm(text: string): boolean;
      Notification: { requestPermission(): Promise<string> };
      navigator: {
        geolocation: {
          getCurrentPosition(ok: () => void, failed: (error: { code: number }) => void): void;
        };
      };
    };
    world.print();
    world.alert('x');
    const confirmed = world.confirm('x');
    const notifications = await world.Notification.requestPermission();
    // Both callbacks resolve, so a refusal comes back as a value to compare. Code 1 is the
    // geolocation standard's "permission denied", as opposed to a position that was not available.
    const position = await new Promise<string>((resolve) =>
      world.navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(`refused (${error.code})`),
      ),
    );
    return { confirmed, notifications, position };
  });
  expect(answers).toEqual({ confirmed: false, notifications: 'denied', position: 'refused (1)' });
  const pids = browserProcesses(kiosk.window().profileDirectory()!);
  // Counted after the script has its answers, so a dialog or permission bubble left open in a
  // window of its own would show up as a second one.
  await expect.poll(() => shownWindows(display, pids)).toHaveLength(1);
  await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
});
