import type { Settings } from '../settings/settings.js';
import type { KioskOperations } from '../runtime/kiosk-operations.js';
import { startKioskServer, type KioskServer } from './kiosk-server.js';
import { createAccessToken } from './access.js';
import { uiDirectory } from '../runtime/ui-build.js';

/** The running parts that the screen side starts and must stop. */
export interface ScreenSideWiring {
  /** What the screens may call, each operation beside its handler. */
  operations: KioskOperations;
  /** Starts the relay; only the page of `uiOrigin` may connect to it from a browser. */
  startRelay(uiOrigin: string): Promise<{ close(): unknown }> | { close(): unknown };
  /** The per-minute synchronization. */
  startSchedule(): { stop(): unknown };
  /** Stops what the services run by themselves (the capture loop) and closes the store. */
  close(): unknown;
}

export interface ScreenSide {
  address: string;
  server: KioskServer;
  stop(): Promise<void>;
}

/**
 * Starts the server first, since the relay admits only the page's own origin, then the
 * relay and the schedule. The UI's channel client keeps trying until the relay listens.
 */
export async function startScreenSide(
  settings: Pick<Settings, 'ChannelPort'>,
  wiring: ScreenSideWiring,
  options: { root?: string; log?: (line: string) => void } = {},
): Promise<ScreenSide> {
  const token = createAccessToken();
  const server = await startKioskServer({
    root: options.root ?? uiDirectory(),
    token,
    channelPort: settings.ChannelPort,
    operations: wiring.operations,
    log: options.log,
  });
  let relay: { close(): unknown } | undefined;
  let schedule: { stop(): unknown } | undefined;
  try {
    relay = await wiring.startRelay(`http://127.0.0.1:${server.port}`);
    schedule = wiring.startSchedule();
  } catch (error) {
    await server.close();
    await wiring.close();
    throw error;
  }

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      schedule?.stop();
      await relay?.close();
      await server.close();
      await wiring.close();
    })());

  return { address: server.address, server, stop };
}
