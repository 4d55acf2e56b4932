/*
 * Runs the kiosk in a real page and checks how its notices behave around dialogs, over time and on
 * screen. Tests first pause the page's clock, then send a message through the kiosk's channel or
 * punch a PIN, and step time until the notice shows. From then on page timers advance only through
 * explicit `runFor` calls, so each test can add up how old its notice is. Playwright's own waits
 * still run in real time.
 */
import type { Locator, Page } from '@playwright/test';
import { CHANNEL_ACTIONS } from '../src/contract/channel-message.js';
import { DEMO_EMPLOYEES } from '../simulators/punch-service/demo-data.js';
import { DEMO_CODE, expect, noticeOf, test, type Kiosk } from './support/kiosk.js';
import { punchPin } from './support/punch-screen.js';

const NOT_AUTHORIZED = 'Colaborador não autorizado a registrar ponto neste Dispositivo.';
const NOTICE_MS = 4000;

/**
 * The page's timers run on a clock the test moves, so a notice leaves only when the test
 * says its time is up, however busy the machine is.
 */
async function startWithPausedClock(page: Page, kiosk: Kiosk): Promise<void> {
  // Installed before the start, so the page creates its timers on this clock. Time still flows
  // normally until `pauseAt`, which lets the kiosk reach the punch screen.
  await page.clock.install();
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  // Past the notices of the start (the reader's outcome), then still.
  await page.clock.pauseAt(Date.now() + 2 * NOTICE_MS);
  // `pauseAt` jumps ahead 8 s and fires each due timer at most once; this further run also ends
  // the timers that the jump itself started.
  await page.clock.runFor(NOTICE_MS);
}

/** Moves the page's clock on in small steps until the locator shows. */
async function stepUntilVisible(page: Page, locator: Locator): Promise<void> {
  // The message arrives in real time while the page's clock stands still, so both must advance.
  // Five tries cost the notice only 100 ms of its 4 s, though each may wait 200 ms outside.
  await expect(async () => {
    await page.clock.runFor(20);
    await expect(locator).toBeVisible({ timeout: 200 });
  }).toPass();
}

/** Presses the notice's "Fechar", which fails if anything covers it, and lets it leave. */
async function closeNotice(page: Page, notice: Locator): Promise<void> {
  await notice.getByRole('button', { name: 'Fechar' }).click();
  // On a paused clock the removal would never finish without this. After the first test's 1700 ms
  // it makes about 2700, short of 4 s, so the notice's leaving comes from the press.
  await page.clock.runFor(1000);
  await expect(notice).toHaveCount(0);
}

test.describe('notices and dialogs', () => {
  test('a notice shown inside a dialog stays when the dialog closes', async ({ page, kiosk }) => {
    await startWithPausedClock(page, kiosk);
    await kiosk.send({
      action: CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION,
      message: NOT_AUTHORIZED,
      data: { ...DEMO_EMPLOYEES.onlyAuthorized },
    });
    const dialog = page.getByTestId('device-authorization-modal');
    const notice = noticeOf(page, 'warn', NOT_AUTHORIZED);
    await stepUntilVisible(page, notice);
    await expect(dialog).toBeVisible();

    await page.clock.runFor(700);
    await page.getByTestId('request-device-name').press('Escape');
    await expect(dialog).toBeHidden();
    // Gives a removal started by the closing dialog time to finish before the notice is checked.
    await page.clock.runFor(1000);
    await expect(notice).toBeVisible();
    await closeNotice(page, notice);
  });

  test('a notice shown before a dialog opens can still be closed above it', async ({
    page,
    kiosk,
  }) => {
    await startWithPausedClock(page, kiosk);
    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Aviso antes da câmera' });
    const notice = noticeOf(page, 'alert', 'Aviso antes da câmera');
    await stepUntilVisible(page, notice);

    await punchPin(page, DEMO_EMPLOYEES.photo.pin);
    await expect(page.getByRole('button', { name: 'Registrar foto' })).toBeVisible();
    await expect(notice).toBeVisible();
    await closeNotice(page, notice);
    // Pressing a button outside the dialog must not dismiss the dialog itself.
    await expect(page.getByTestId('modal-video')).toBeVisible();
  });

  test('a notice leaves after its 4 s, whatever dialog opened meanwhile', async ({
    page,
    kiosk,
  }) => {
    await startWithPausedClock(page, kiosk);
    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Aviso com prazo' });
    const notice = noticeOf(page, 'alert', 'Aviso com prazo');
    await stepUntilVisible(page, notice);
    await punchPin(page, DEMO_EMPLOYEES.photo.pin);
    await expect(page.getByTestId('modal-video')).toBeVisible();
    // About 3 s old here, as the punch took no page time; the 2 s below bring it to 5 s, past its
    // end with room for the removal.
    await page.clock.runFor(NOTICE_MS - 1000);
    await expect(notice).toBeVisible();
    await page.clock.runFor(2000);
    await expect(notice).toHaveCount(0);
  });

  test('of notices in quick succession the last alone stays, for its own 4 s', async ({
    page,
    kiosk,
  }) => {
    await startWithPausedClock(page, kiosk);
    const texts = ['Primeiro aviso', 'Segundo aviso', 'Terceiro aviso'];
    for (const message of texts) await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message });
    const last = noticeOf(page, 'alert', texts[2]!);
    await stepUntilVisible(page, last);
    // The ones before leave as their removal runs out; none of them stays beside it.
    await page.clock.runFor(1000);
    // Counts toasts whatever their text, so a leftover earlier notice fails here.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
    await expect(last).toBeVisible();
    await page.clock.runFor(NOTICE_MS);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  });

  test('a notice keeps clear of the footer', async ({ page, kiosk }) => {
    await startWithPausedClock(page, kiosk);
    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Aviso sobre o rodapé' });
    const notice = noticeOf(page, 'alert', 'Aviso sobre o rodapé');
    await stepUntilVisible(page, notice);
    const footer = await page.getByTestId('footer-container').boundingBox();
    // The notice slides up into place, so its lower edge is read until it gets there.
    const lowerEdge = async () => {
      const box = await notice.boundingBox();
      // A notice without a box counts as too low, so the poll tries again instead of passing.
      return box ? box.y + box.height : Infinity;
    };
    await expect.poll(lowerEdge).toBeLessThanOrEqual(footer!.y);
  });

  test('the line after a break starts where the first one does', async ({ page, kiosk }) => {
    await startWithPausedClock(page, kiosk);
    await kiosk.send({
      action: CHANNEL_ACTIONS.SHOW_SUCCESS,
      message: 'Ponto registrado! \n Colaborador: Ana',
    });
    const text = noticeOf(page, 'info', 'Colaborador: Ana').locator('.notice-text');
    await stepUntilVisible(page, text);
    // The newline leaves the text, but the spaces on both sides of it stay, so the second line's
    // text begins with a space.
    expect(await text.textContent()).toBe('Ponto registrado!  Colaborador: Ana');
    // Where the first letter of each line is drawn.
    const starts = await text.evaluate((element) => {
      interface TextNode {
        nodeType: number;
        textContent: string | null;
      }
      // This function runs in the browser, where `page` is the browser's global object and hides
      // the test's fixture.
      const page = globalThis as unknown as {
        document: {
          createRange(): {
            setStart(node: TextNode, offset: number): void;
            setEnd(node: TextNode, offset: number): void;
            getBoundingClientRect(): { left: number };
          };
        };
      };
      // Type 3 is a text node. Blank ones are dropped, since `search` would give -1 for them and
      // `setStart` would throw.
      const lines = Array.from(
        (element as unknown as { childNodes: ArrayLike<TextNode> }).childNodes,
      ).filter((node) => node.nodeType === 3 && (node.textContent ?? '').trim() !== '');
      return lines.map((node) => {
        // Skips leading spaces: for " Colaborador: Ana" this is 1, so the range covers just the
        // "C".
        const first = (node.textContent ?? '').search(/\S/);
        const range = page.document.createRange();
        range.setStart(node, first);
        range.setEnd(node, first + 1);
        return range.getBoundingClientRect().left;
      });
    });
    expect(starts).toHaveLength(2);
    // Under one pixel apart allows for rounding, while a drawn leading space would shift the line
    // further.
    expect(Math.abs(starts[0]! - starts[1]!)).toBeLessThan(1);
  });
});
