// `npm run screenshots`: one picture of every screen and dialog at the window's 1000 x 650,
// taken from the running kiosk against the simulators, into docs/screenshots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchKioskBrowser } from '../e2e/support/browser.js';
import { startHarness } from '../e2e/support/harness.js';
import { DEMO_EMPLOYEES, DEMO_MANAGER } from '../simulators/punch-service/demo-data.js';
import { CHANNEL_ACTIONS } from '../src/contract/channel-message.js';
import { projectRoot } from '../src/runtime/project-root.js';
import { buildUi, uiBuildIsStale } from '../src/runtime/ui-build.js';

const folder = join(projectRoot(), 'docs', 'screenshots');

/**
 * Counts again after each wait, since further notices may still show when the first one goes.
 * Returns at once when there are none; a notice that outlasts its 15 seconds makes the wait
 * reject, which ends the whole run.
 */
async function noNotices(page: Page): Promise<void> {
  const notices = page.locator('[data-sonner-toast]');
  while ((await notices.count()) > 0) {
    await notices.first().waitFor({ state: 'detached', timeout: 15_000 });
  }
}

/**
 * Takes what the page shows at that moment and waits for nothing itself, so the caller must first
 * wait for the screen or dialog it wants. The picture covers the viewport only, and an older one
 * of the same name is overwritten.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path });
  console.log(`docs/screenshots/${name}.png`);
}

/**
 * Returns once Enter is pressed, not when the punch is answered: the caller waits for the notice
 * or dialog that this PIN leads to.
 */
async function punchPin(page: Page, pin: string): Promise<void> {
  await page.getByTestId('pin-field').fill(pin);
  await page.getByTestId('pin-field').press('Enter');
}

async function main(): Promise<void> {
  // The build runs only when the present one is stale, and a failed one stops the run before the
  // harness or the browser is started.
  if (uiBuildIsStale() && !buildUi()) throw new Error('vite build failed');
  mkdirSync(folder, { recursive: true });
  const harness = await startHarness({ readerHoldMs: 300 });
  // The punch service's clock 10 minutes ahead, for the punch screen's clock warning.
  harness.service.control.setClockOffset(10 * 60_000);
  const browser = await launchKioskBrowser();
  try {
    const side = await harness.startScreenSide();
    // The viewport fixes the size of every picture, as all of them are taken from this one page.
    const page = await browser.newPage({ viewport: { width: 1000, height: 650 } });
    await page.goto(side.address);
    // The splash page has to be caught before the register page follows it, so nothing slow
    // belongs between these steps.
    await page.getByTestId('splash-page').waitFor();
    await shoot(page, 'splash-page');

    await page.getByTestId('register-page').waitFor();
    await shoot(page, 'register-page');

    await page.getByTestId('employer-code-field').fill('demo1');
    await page.getByTestId('employer-code-field').press('Enter');
    await page.getByTestId('kiosk-mode-page').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="fingerprint-status"][data-ready="true"]').waitFor();
    // The text filter picks the clock's warning out of any others, which would share the same test
    // id.
    const clockWarning = page.getByTestId('notice-warn').filter({ hasText: 'relógio' });
    await clockWarning.waitFor();
    await clockWarning.hover();
    await page.waitForTimeout(800);
    await shoot(page, 'clock-warning');
    // Moving the pointer off the warning lets it go. Left there, it would hold the notice open and
    // noNotices would run into its timeout.
    await page.mouse.move(10, 10);
    // The offset is taken back before the plain punch screen is shot, so that picture and those
    // after it are taken with no clock difference set.
    harness.service.control.setClockOffset(0);
    await noNotices(page);
    await shoot(page, 'kiosk-mode-page');

    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    const notice = page.getByTestId('notice-info').filter({ hasText: 'Colaborador' });
    await notice.waitFor();
    // Resting the pointer on it keeps it; the wait lets its entrance finish.
    await notice.hover();
    await page.waitForTimeout(800);
    await shoot(page, 'notice-info');
    await page.mouse.move(10, 10);
    await noNotices(page);

    await punchPin(page, DEMO_EMPLOYEES.photo.pin);
    await page.getByRole('button', { name: 'Registrar foto' }).waitFor();
    await shoot(page, 'modal-video');
    await page.getByRole('button', { name: 'Fechar câmera' }).click();
    await noNotices(page);

    await punchPin(page, DEMO_EMPLOYEES.onlyAuthorized.pin);
    await page.getByTestId('device-authorization-modal').waitFor();
    // The dialog stays open while the notices leave, so the picture shows it without any over it.
    await noNotices(page);
    await shoot(page, 'device-authorization-modal');
    await page.getByTestId('request-cancel').click();

    harness.setOnline(false);
    await page.getByTestId('offline-banner').waitFor();
    await shoot(page, 'offline-banner');
    harness.setOnline(true);
    // The banner must be gone before the next punch, which needs the kiosk back online: what keeps
    // that punch is the refused request, not a lost connection.
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });

    // One punch kept offline, for the about screen's count of waiting punches.
    harness.service.control.setFault({ kind: 'refuse' }, ['punch-request']);
    await punchPin(page, DEMO_EMPLOYEES.fiveCharacters.pin);
    // This notice tells that the punch was kept, so the script may leave the punch screen. The
    // fault stays set to the end, and the punch is still waiting when the about screen is shot.
    await page.getByTestId('notice-info').filter({ hasText: 'off-line' }).waitFor();
    await noNotices(page);

    await harness.send({ action: CHANNEL_ACTIONS.REDIRECT, route: 'device-authorization-page' });
    await page.getByTestId('device-authorization-page').waitFor();
    await shoot(page, 'device-authorization-page');

    await page.getByPlaceholder('Email').fill(DEMO_MANAGER.login);
    await page.getByPlaceholder('Senha Web').fill(DEMO_MANAGER.password);
    await page.getByPlaceholder('Senha Web').press('Enter');
    await page.getByTestId('modal-device-name').waitFor();
    await noNotices(page);
    await shoot(page, 'modal-device-name');

    await page.getByTestId('device-name').fill('Recepção');
    await page.getByRole('button', { name: 'Autorizar Dispositivo' }).click();
    await page.getByTestId('device-authorized').waitFor();
    await noNotices(page);
    await shoot(page, 'device-authorized');

    await harness.send({ action: CHANNEL_ACTIONS.REDIRECT, route: 'about-page' });
    await page.getByTestId('about-page').waitFor();
    // Waited for apart from the page, as the page being visible does not prove that the count is
    // drawn.
    await page.getByTestId('about-waiting').waitFor();
    await shoot(page, 'about-page');
  } finally {
    // Runs after a failed step too, so neither the browser nor the harness outlives the run; the
    // step's error still leaves main.
    await browser.close();
    await harness.close();
  }
}

await main();
