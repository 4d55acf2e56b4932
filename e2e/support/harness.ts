import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  demoSeed,
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../../simulators/punch-service/demo-data.js';
import { startPunchService, type PunchService } from '../../simulators/punch-service/simulator.js';
import type { SeedData } from '../../simulators/punch-service/service-state.js';
import {
  startFingerprintReaderSimulator,
  type FingerprintReaderSimulator,
} from '../../simulators/fingerprint-reader/simulator.js';
import type { KioskOperationName } from '../../src/contract/kiosk-api.js';
import { KIOSK_TOKEN_HEADER } from '../../src/contract/launch-protocol.js';
import type { ScreenSideLaunch } from '../../src/screen-side/launch.js';
import {
  startScreenSideProcess,
  type ScreenSideProcess,
} from '../../src/shell/screen-side-process.js';
import { io } from 'socket.io-client';
import { CHANNEL_EVENTS, RELAY_ADMISSION_QUERY } from '../../src/contract/channel-message.js';
import {
  channelSecrets,
  launchChannelKey,
  signMessage,
  type ChannelSecrets,
} from '../../src/channel/channel-key.js';
import { freePort } from './free-port.js';

/**
 * A kiosk's surroundings on this machine: a throwaway HOME, the punch service and the
 * fingerprint reader simulators with the demo data, a free relay port and a network
 * status file. Tests, the benchmark and the screenshot script start the screen side in it.
 */
export interface Harness {
  home: string;
  service: PunchService;
  reader: FingerprintReaderSimulator;
  channelPort: number;
  passphrase: string;
  /** The screen side's environment: the settings and nothing of the caller's own. */
  env: NodeJS.ProcessEnv;
  /** Every line the screen side wrote, standard error included. */
  output: string[];
  /** The values that must never show up in any output. */
  secrets: string[];
  setOnline(online: boolean): void;
  /** Starts the screen side; its address holds the launch's token. */
  startScreenSide(): Promise<ScreenSideProcess>;
  /** Ends the screen side outright (SIGKILL), as a power cut would; it can be started again. */
  killScreenSide(): Promise<void>;
  /** Stops the screen side as the shell does at a load of the screens; it can be started again. */
  stopScreenSide(): Promise<void>;
  /**
   * Puts a message on the channel from another process, as the shell's menu does (signed
   * with the key this process handed the screen side); resolves once the relay has passed
   * it on to every client.
   */
  send(message: unknown): Promise<void>;
  /** The same from a program that is not the kiosk's: relayed, but not signed. */
  sendAsStranger(message: unknown): Promise<void>;
  /** One KioskApi call on the running screen side, as the page makes it. */
  api(name: KioskOperationName, args?: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  readerHoldMs?: number;
  /** The punch service's data; the demo data by default. */
  seed?: SeedData;
  /** The screen side to run; the code of this checkout by default. */
  launch?: ScreenSideLaunch;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const home = mkdtempSync(join(tmpdir(), 'vireluz-kiosk-'));
  const statusFile = join(home, 'network-status');
  writeFileSync(statusFile, 'online');
  const service = await startPunchService({ seed: options.seed ?? demoSeed() });
  const reader = await startFingerprintReaderSimulator({ holdMs: options.readerHoldMs ?? 200 });
  const channelPort = await freePort();
  const passphrase = randomBytes(12).toString('hex');
  const output: string[] = [];
  const lineWaiters = new Set<() => void>();
  const onLine = (line: string) => {
    output.push(line);
    for (const waiter of lineWaiters) waiter();
  };
  // Where the output of the running screen side begins; a restarted one prints afresh.
  let startedAt = 0;
  /** Resolves once the running screen side has printed the line, or had printed it already. */
  const printed = (line: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!output.slice(startedAt).includes(line)) return;
        lineWaiters.delete(check);
        resolve();
      };
      lineWaiters.add(check);
      check();
    });
  let side: ScreenSideProcess | undefined;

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

  return {
    home,
    service,
    reader,
    channelPort,
    passphrase,
    env,
    output,
    secrets: [
      SIMULATOR_API_KEY,
      SIMULATOR_PUNCH_CREDENTIALS,
      passphrase,
      // The channel's key and what is made of it never reach a line either.
      launchChannelKey(),
      channelSecrets(launchChannelKey()).noticeKey,
      channelSecrets(launchChannelKey()).admission,
    ],
    setOnline: (online) => writeFileSync(statusFile, online ? 'online' : 'offline'),
    async startScreenSide() {
      if (side) throw new Error('The screen side is already running');
      startedAt = output.length;
      side = await startScreenSideProcess({ env, launch: options.launch, onLine });
      return side;
    },
    async killScreenSide() {
      side?.child.kill('SIGKILL');
      await side?.stop(0);
      side = undefined;
    },
    async stopScreenSide() {
      await side?.stop();
      side = undefined;
    },
    // Only once the relay holds its port: before that, the port may answer for another
    // program, or for nobody while the relay waits for it.
    send: async (message) => {
      await printed(`Socket Service is started on port: ${channelPort}`);
      await sendFromOutside(channelPort, message, channelSecrets(launchChannelKey()));
    },
    sendAsStranger: async (message) => {
      await printed(`Socket Service is started on port: ${channelPort}`);
      await sendFromOutside(channelPort, message);
    },
    async api(name, args = []) {
      if (!side) throw new Error('The screen side is not running');
      const address = new URL(side.address);
      const token = new URLSearchParams(address.hash.slice(1)).get('token') ?? '';
      const answer = await fetch(`${address.origin}/api/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [KIOSK_TOKEN_HEADER]: token },
        body: JSON.stringify(args),
      });
      const body = (await answer.json()) as { result?: unknown; error?: string };
      if (answer.status !== 200) throw new Error(`${name}: ${answer.status} ${body.error}`);
      return body.result;
    },
    async close() {
      await side?.stop();
      await Promise.all([service.close(), reader.close()]);
      rmSync(home, { recursive: true, force: true });
    },
  };
}

function sendFromOutside(port: number, message: unknown, secrets?: ChannelSecrets): Promise<void> {
  const isRecord = typeof message === 'object' && message !== null && !Array.isArray(message);
  const payload =
    secrets && isRecord
      ? signMessage(message as Record<string, unknown>, secrets.noticeKey)
      : message;
  return new Promise<void>((resolve, reject) => {
    const socket = io(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      reconnection: false,
      ...(secrets && { query: { [RELAY_ADMISSION_QUERY]: secrets.admission } }),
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
      socket.emit(CHANNEL_EVENTS.SEND_MESSAGE, payload);
    });
  });
}
