import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';
import { DEMO_EMPLOYER_CODE } from '../../simulators/punch-service/demo-data.js';
import type { ScreenSideProcess } from '../../src/shell/screen-side-process.js';
import { startHarness, type Harness } from './harness.js';

export interface StartOptions {
  /** An employer code stored before the page opens; none leads to the employer code screen. */
  employerCode?: string;
  /** The page opens at this path ("/" by default). */
  path?: string;
  /** Wait for the punch screen before handing the page over. */
  untilPunchScreen?: boolean;
  /** Runs once the screen side is up, before the page opens. */
  beforeOpen?: () => unknown;
}

export interface Kiosk extends Omit<Harness, 'startScreenSide' | 'close'> {
  /** Starts the screen side and opens its page. */
  start(options?: StartOptions): Promise<ScreenSideProcess>;
  /** Loads the page afresh at a path ("/" by default), as the shell's reload does. */
  reopen(path?: string): Promise<void>;
}

export const test = base.extend<{ kiosk: Kiosk }>({
  kiosk: async ({ page }, use, testInfo) => {
    const harness = await startHarness();
    let origin = '';
    let fragment = '';

    // The page's current connection to the relay counts once socket.io has confirmed its
    // namespace (the "40" packet): only from then on does a message on the channel reach
    // the page. On a busy machine that can come well after the punch screen shows.
    let pageOnRelay = false;
    const relayWaiters = new Set<() => void>();
    page.on('websocket', (socket) => {
      if (!socket.url().includes(`:${harness.channelPort}/`)) return;
      pageOnRelay = false;
      socket.on('framereceived', ({ payload }) => {
        if (!String(payload).startsWith('40')) return;
        pageOnRelay = true;
        for (const waiter of relayWaiters) waiter();
      });
      socket.on('close', () => {
        pageOnRelay = false;
      });
    });
    const untilPageOnRelay = () =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!pageOnRelay) return;
          relayWaiters.delete(check);
          resolve();
        };
        relayWaiters.add(check);
        check();
      });

    const kiosk: Kiosk = {
      ...harness,
      async send(message) {
        await untilPageOnRelay();
        await harness.send(message);
      },
      async sendAsStranger(message) {
        await untilPageOnRelay();
        await harness.sendAsStranger(message);
      },
      async start(options = {}) {
        const side = await harness.startScreenSide();
        const address = new URL(side.address);
        origin = address.origin;
        fragment = address.hash;
        if (options.employerCode !== undefined) {
          await harness.api('employer.eraseDataAndSave', [{ code: options.employerCode }]);
        }
        await options.beforeOpen?.();
        await kiosk.reopen(options.path);
        if (options.untilPunchScreen) await waitForPunchScreen(page);
        return side;
      },
      async reopen(path = '/') {
        await page.goto(`${origin}${path}${fragment}`);
      },
    };

    try {
      await use(kiosk);
    } finally {
      await harness.close();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('screen-side-output', { body: harness.output.join('\n') });
      }
    }
    // Whoever supports a kiosk reads its console: never a secret in it.
    const logged = harness.output.join('\n');
    for (const secret of harness.secrets) expect(logged).not.toContain(secret);
  },
});

export { expect };

export const DEMO_CODE = DEMO_EMPLOYER_CODE;

export async function waitForPunchScreen(page: Page): Promise<void> {
  await expect(page.getByTestId('kiosk-mode-page')).toBeVisible({ timeout: 15_000 });
}

export type NoticeKind = 'info' | 'warn' | 'alert';

/** The notice of that kind holding the text; notices that are leaving may still be around. */
export function noticeOf(page: Page | FrameLocator, kind: NoticeKind, text: string | RegExp) {
  return page.getByTestId(`notice-${kind}`).filter({ hasText: text });
}

export async function expectNotice(
  page: Page | FrameLocator,
  kind: NoticeKind,
  text: string | RegExp,
): Promise<void> {
  await expect(noticeOf(page, kind, text).first()).toBeVisible();
}
