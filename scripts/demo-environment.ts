import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEMO_EMPLOYEES,
  DEMO_EMPLOYER_CODE,
  DEMO_MANAGER,
  demoSeed,
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../simulators/punch-service/demo-data.js';
import { startPunchService, type PunchService } from '../simulators/punch-service/simulator.js';
import {
  startFingerprintReaderSimulator,
  type FingerprintReaderSimulator,
} from '../simulators/fingerprint-reader/simulator.js';
import {
  startUpdateServerSimulator,
  type UpdateServerSimulator,
} from '../simulators/update-server/update-server.js';

/**
 * Switches of the demo kiosk's browser: Chromium's test camera, granted without a question,
 * so that the camera dialog works on a PC without a camera. The kiosk itself never has them.
 */
export const DEMO_BROWSER_ARGUMENTS: readonly string[] = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** Ports the demo prefers, so that its printed addresses stay the same from run to run. */
const PREFERRED_PORTS = { punch: 8089, reader: 8123, updates: 8124, channel: 9123 };

export interface DemoEnvironment {
  /** The demo's own HOME: the kiosk's data directory lives in it, never in the user's. */
  home: string;
  service: PunchService;
  reader: FingerprintReaderSimulator;
  updates: UpdateServerSimulator;
  channelPort: number;
  /** The kiosk's settings as VIRELUZ_* variables, with HOME pointing at the demo's. */
  env: NodeJS.ProcessEnv;
  /**
   * The network cable: pulled, the kiosk's network flag reads offline and the punch
   * service is out of reach (its connections are dropped unanswered), as on a real PC.
   */
  setOnline(online: boolean): void;
  online(): boolean;
  close(): Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export interface DemoEnvironmentOptions {
  /** Any free ports instead of the preferred ones (tests, which run side by side). */
  anyPorts?: boolean;
}

/** Starts on the preferred port, or on any free one when another program holds it. */
async function onPreferredPort<T>(port: number, start: (port: number) => Promise<T>): Promise<T> {
  if (port === 0) return start(0);
  try {
    return await start(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return start(0);
  }
}

async function freePort(preferred: number): Promise<number> {
  if (preferred !== 0 && (await portIsFree(preferred))) return preferred;
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function startDemoEnvironment(
  options: DemoEnvironmentOptions = {},
): Promise<DemoEnvironment> {
  const preferred = options.anyPorts
    ? { punch: 0, reader: 0, updates: 0, channel: 0 }
    : PREFERRED_PORTS;
  const home = mkdtempSync(join(tmpdir(), 'vireluz-desktop-demo-'));
  const statusFile = join(home, 'network-status');
  writeFileSync(statusFile, 'online');
  const service = await onPreferredPort(preferred.punch, (port) =>
    startPunchService({ port, seed: demoSeed() }),
  );
  let online = true;
  const setOnline = (value: boolean) => {
    online = value;
    writeFileSync(statusFile, value ? 'online' : 'offline');
    // The flag alone would leave the service reachable, and a punch made "offline" would
    // still go straight to it.
    service.control.setFault(value ? undefined : { kind: 'refuse' });
  };
  const reader = await onPreferredPort(preferred.reader, (port) =>
    startFingerprintReaderSimulator({ port }),
  );
  const updates = await onPreferredPort(preferred.updates, (port) =>
    startUpdateServerSimulator({ port }),
  );
  const channelPort = await freePort(preferred.channel);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    USERPROFILE: home,
    VIRELUZ_SERVICE_API_BASE: service.url,
    VIRELUZ_SERVICE_API_KEY: SIMULATOR_API_KEY,
    VIRELUZ_PUNCH_REQUEST_CREDENTIALS: SIMULATOR_PUNCH_CREDENTIALS,
    VIRELUZ_PIN_CIPHER_PASSPHRASE: randomBytes(16).toString('hex'),
    VIRELUZ_FINGERPRINT_SERVICE_BASE: reader.baseUrl,
    VIRELUZ_CHANNEL_PORT: String(channelPort),
    VIRELUZ_UPDATE_SERVER_BASE: updates.baseUrl,
    VIRELUZ_UPDATE_SERVER_TOKEN: updates.token,
    // A status file instead of the system's network state: the demo runs on closed
    // networks too, and can pull the cable.
    VIRELUZ_NETWORK_STATUS_FILE: statusFile,
  };
  // A settings file of the user's own must not mix into the demo, nor the demo's log into
  // the user's: both folders follow HOME once these are unset.
  delete env.VIRELUZ_SETTINGS_FILE;
  delete env.XDG_CONFIG_HOME;
  delete env.APPDATA;
  return {
    home,
    service,
    reader,
    updates,
    channelPort,
    env,
    setOnline,
    online: () => online,
    async close() {
      await Promise.allSettled([service.close(), reader.close(), updates.close()]);
      rmSync(home, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/** What the person trying the demo needs to know, as printed lines. */
export function demoGuide(demo: DemoEnvironment): string[] {
  const pins = Object.values(DEMO_EMPLOYEES).map((employee) => {
    const traits = [
      employee.fired ? 'demitido' : undefined,
      'devicePolicy' in employee ? employee.devicePolicy : undefined,
      'requirePhoto' in employee ? 'foto' : undefined,
      'requireFingerPrint' in employee ? 'digital' : undefined,
    ].filter(Boolean);
    return `    ${employee.pin.padEnd(6)} ${employee.name}${traits.length ? ` (${traits.join(', ')})` : ''}`;
  });
  return [
    '',
    'Vireluz Desktop demo',
    `  Employer code:   ${DEMO_EMPLOYER_CODE}   (type it on the first screen)`,
    `  Manager login:   ${DEMO_MANAGER.login} / ${DEMO_MANAGER.password}`,
    '  Employee PINs:',
    ...pins,
    '  Keys here (then Enter):',
    '    1  place Ana Souza’s finger on the reader',
    '    2  place Gabriela Melo’s finger on the reader',
    '    n  pull or plug the network cable (punches are kept offline and sent when it is back)',
    '    c  set the punch service’s clock 10 minutes ahead, or back (the punch screen warns)',
    '    u  publish version 2.3.0 on the update server (then Ferramentas > Verificar Atualização)',
    '    q  quit the demo',
    `  Punch service:   ${demo.service.url}`,
    `  Reader:          ${demo.reader.baseUrl}  (or POST {"template":"TPL-ANA-LEFT"} to ${new URL('/control/finger', demo.reader.baseUrl).href})`,
    `  Update server:   ${demo.updates.baseUrl}`,
    `  Demo HOME:       ${demo.home} (removed when the demo ends)`,
    '',
  ];
}
