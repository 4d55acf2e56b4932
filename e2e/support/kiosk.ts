import { test as base, expect, type Page } from '@playwright/test';
import { io } from 'socket.io-client';
import { DEMO_EMPLOYER_CODE } from '../../simulators/punch-service/demo-data.js';
import { CHANNEL_EVENTS } from '../../src/channel/channel-message.js';
import type { ScreenSideProcess } from '../../src/screen-side/launch.js';
import { startHarness, type Harness } from './harness.js';

export interface StartOptions {
  /** An employer code stored before the page opens; none leads to the employer code screen. */
  employerCode?: string;
  /** The page opens at this path ("/" by default). */
  path?: string;
  /** Wait for the punch screen before handing the page over. */
  untilPunchScreen?: boolean;
}

export interface Kiosk extends Omit<Harness, 'startScreenSide' | 'close'> {
  /** Starts the screen side and opens its page. */
  start(options?: StartOptions): Promise<ScreenSideProcess>;
  /** Loads the page afresh at a path ("/" by default), as the shell's reload does. */
  reopen(path?: string): Promise<void>;
  /** Puts a message on the channel from outside, as the shell's menu does. */
  send(message: unknown): Promise<void>;
}

export const test = base.extend<{ kiosk: Kiosk }>({
  kiosk: async ({ page }, use, testInfo) => {
    const harness = await startHarness();
    let origin = '';
    let fragment = '';

    const kiosk: Kiosk = {
      ...harness,
      async start(options = {}) {
        const side = await harness.startScreenSide();
        const address = new URL(side.address);
        origin = address.origin;
        fragment = address.hash;
        if (options.employerCode !== undefined) {
          await harness.api('employer.eraseDataAndSave', [{ code: options.employerCode }]);
        }
        await kiosk.reopen(options.path);
        if (options.untilPunchScreen) await waitForPunchScreen(page);
        return side;
      },
      async reopen(path = '/') {
        await page.goto(`${origin}${path}${fragment}`);
      },
      send: (message) => sendFromOutside(harness.channelPort, message),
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

/** One message on the channel, sent as the shell's menu sends it, from another process. */
function sendFromOutside(port: number, message: unknown): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const socket = io(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      reconnection: false,
    });
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
    socket.once('connect', () => {
      // The relay echoes to every client, this one included: once it is back, the page has it too.
      socket.once(CHANNEL_EVENTS.MESSAGE, () => {
        socket.close();
        resolve();
      });
      socket.emit(CHANNEL_EVENTS.SEND_MESSAGE, message);
    });
  });
}

export { expect };

export const DEMO_CODE = DEMO_EMPLOYER_CODE;

export async function waitForPunchScreen(page: Page): Promise<void> {
  await expect(page.getByTestId('kiosk-mode-page')).toBeVisible({ timeout: 15_000 });
}

export type NoticeKind = 'info' | 'warn' | 'alert';

/** The notice of that kind holding the text; notices that are leaving may still be around. */
export function noticeOf(page: Page, kind: NoticeKind, text: string | RegExp) {
  return page.getByTestId(`notice-${kind}`).filter({ hasText: text });
}

export async function expectNotice(
  page: Page,
  kind: NoticeKind,
  text: string | RegExp,
): Promise<void> {
  await expect(noticeOf(page, kind, text).first()).toBeVisible();
}
