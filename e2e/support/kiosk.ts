import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { io } from 'socket.io-client';
import {
  demoSeed,
  DEMO_EMPLOYER_CODE,
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../../simulators/punch-service/demo-data.js';
import { startPunchService, type PunchService } from '../../simulators/punch-service/simulator.js';
import {
  startFingerprintReaderSimulator,
  type FingerprintReaderSimulator,
} from '../../simulators/fingerprint-reader/simulator.js';
import { CHANNEL_EVENTS, type ChannelMessage } from '../../src/channel/channel-message.js';
import { KIOSK_TOKEN_HEADER, type KioskOperationName } from '../../src/screen-side/kiosk-api.js';
import { startScreenSideProcess, type ScreenSideProcess } from '../../src/screen-side/launch.js';
import { freePort } from './free-port.js';

export interface StartOptions {
  /** An employer code stored before the page opens; none leads to the employer code screen. */
  employerCode?: string;
  /** The page opens at this path ("/" by default). */
  path?: string;
  /** Wait for the punch screen before handing the page over. */
  untilPunchScreen?: boolean;
}

export interface Kiosk {
  home: string;
  service: PunchService;
  reader: FingerprintReaderSimulator;
  channelPort: number;
  passphrase: string;
  /** The screen side's own output, standard error included. */
  output: string[];
  /** Starts the screen side and opens its page. */
  start(options?: StartOptions): Promise<ScreenSideProcess>;
  /** Loads the page afresh at a path ("/" by default), as the shell's reload does. */
  reopen(path?: string): Promise<void>;
  /** Plugs the network cable in or pulls it out, as the screen side reads it. */
  setOnline(online: boolean): void;
  /** One KioskApi call with the launch's token, as the page makes it. */
  api(name: KioskOperationName, args?: unknown[]): Promise<unknown>;
  /** Puts a message on the channel from outside, as the shell's menu does. */
  send(message: unknown): Promise<void>;
}

/** The values that must never show up in any output. */
export function secretsOf(kiosk: Pick<Kiosk, 'passphrase'>): string[] {
  return [SIMULATOR_API_KEY, SIMULATOR_PUNCH_CREDENTIALS, kiosk.passphrase];
}

export const test = base.extend<{ kiosk: Kiosk }>({
  kiosk: async ({ page }, use, testInfo) => {
    const home = mkdtempSync(join(tmpdir(), 'vireluz-e2e-'));
    const statusFile = join(home, 'network-status');
    writeFileSync(statusFile, 'online');
    const service = await startPunchService({ seed: demoSeed() });
    const reader = await startFingerprintReaderSimulator({ holdMs: 200 });
    const channelPort = await freePort();
    const passphrase = randomBytes(12).toString('hex');
    const output: string[] = [];
    let side: ScreenSideProcess | undefined;
    let base = '';
    let token = '';
    let fragment = '';

    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      USERPROFILE: home,
      VIRELUZ_SERVICE_API_BASE: service.url,
      VIRELUZ_SERVICE_API_KEY: SIMULATOR_API_KEY,
      VIRELUZ_PUNCH_REQUEST_CREDENTIALS: SIMULATOR_PUNCH_CREDENTIALS,
      VIRELUZ_PIN_CIPHER_PASSPHRASE: passphrase,
      VIRELUZ_FINGERPRINT_SERVICE_BASE: reader.baseUrl,
      VIRELUZ_CHANNEL_PORT: String(channelPort),
      VIRELUZ_NETWORK_STATUS_FILE: statusFile,
    };

    const api = async (name: KioskOperationName, args: unknown[] = []): Promise<unknown> => {
      const answer = await fetch(`${base}/api/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [KIOSK_TOKEN_HEADER]: token },
        body: JSON.stringify(args),
      });
      const body = (await answer.json()) as { result?: unknown; error?: string };
      if (answer.status !== 200) throw new Error(`${name}: ${answer.status} ${body.error}`);
      return body.result;
    };

    const kiosk: Kiosk = {
      home,
      service,
      reader,
      channelPort,
      passphrase,
      output,
      setOnline: (online) => writeFileSync(statusFile, online ? 'online' : 'offline'),
      api,
      async start(options = {}) {
        if (side) throw new Error('The screen side is already running');
        side = await startScreenSideProcess({
          env,
          onLine: (line) => output.push(line),
        });
        const address = new URL(side.address);
        base = address.origin;
        fragment = address.hash;
        token = new URLSearchParams(fragment.slice(1)).get('token') ?? '';
        if (options.employerCode !== undefined) {
          await api('employer.eraseDataAndSave', [{ code: options.employerCode }]);
        }
        await kiosk.reopen(options.path);
        if (options.untilPunchScreen) await waitForPunchScreen(page);
        return side;
      },
      async reopen(path = '/') {
        await page.goto(`${base}${path}${fragment}`);
      },
      send: (message) =>
        new Promise<void>((resolve, reject) => {
          const socket = io(`http://127.0.0.1:${channelPort}`, {
            transports: ['websocket'],
            reconnection: false,
          });
          socket.once('connect_error', (error) => {
            socket.close();
            reject(error);
          });
          socket.once('connect', () => {
            socket.emit(CHANNEL_EVENTS.SEND_MESSAGE, message);
            // Hang up once the relay has echoed it to every client, this one included.
            socket.once(CHANNEL_EVENTS.MESSAGE, () => {
              socket.close();
              resolve();
            });
          });
        }),
    };

    await use(kiosk);

    await side?.stop();
    await Promise.all([service.close(), reader.close()]);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('screen-side-output', { body: output.join('\n') });
    }
    rmSync(home, { recursive: true, force: true });
    // The screen side's console is read by whoever supports the kiosk: never a secret in it.
    const logged = output.join('\n');
    for (const secret of secretsOf(kiosk)) expect(logged).not.toContain(secret);
  },
});

export { expect };

export const DEMO_CODE = DEMO_EMPLOYER_CODE;

export async function waitForPunchScreen(page: Page): Promise<void> {
  await expect(page.getByTestId('kiosk-mode-page')).toBeVisible({ timeout: 15_000 });
}

/** The single notice showing, as sonner renders it. */
export function notice(page: Page) {
  return page.locator('[data-sonner-toast]');
}

export type { ChannelMessage };
