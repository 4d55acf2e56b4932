/*
 * Builds what directory tests need: a service client with the simulator's credentials, an address
 * that refuses connections, a simulated punch service, and a complete directory over a throwaway
 * database. A test usually takes a base address, opens a kiosk on it and closes the kiosk when
 * done, which also deletes its data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../../../simulators/punch-service/demo-data.js';
import {
  startPunchService,
  type PunchService,
} from '../../../simulators/punch-service/simulator.js';
import type { SeedData } from '../../../simulators/punch-service/service-state.js';
import { ServiceClient } from '../../service/service-client.js';
import { LocalDatabase } from '../../store/local-database.js';
import type { WriteFault } from '../../store/store-writes.js';
import { createDirectory, type Directory } from '../directory.js';
import type { SystemInfo } from '../machine-serial.js';
import { PinCipher } from '../pin-cipher.js';

/**
 * Derived once when the module loads, because key derivation is slow; tests share it to read what
 * a kiosk enciphered.
 */
export const cipher = PinCipher.fromPassphrase('t5');

export const clientFor = (base: string) =>
  new ServiceClient(
    {
      ServiceApiBase: base,
      ServiceApiKey: SIMULATOR_API_KEY,
      PunchRequestCredentials: SIMULATOR_PUNCH_CREDENTIALS,
    },
    { timeoutMs: 2000 },
  );

/** A base address on a port that nothing listens on. */
export async function closedServiceBase(): Promise<string> {
  const probe = createServer();
  // Port 0 asks the system for any free port.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port must be read while the server listens, since address() gives null once it has closed.
  const { port } = probe.address() as AddressInfo;
  // Waiting for the close makes sure the port is released before a test tries to connect to it.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

export interface Kiosk extends Directory {
  db: LocalDatabase;
  lines: unknown[][];
  close(): void;
}

/** A directory over a fresh data directory in a throwaway HOME, talking to `base`. */
export function openKiosk(
  base: string,
  systemInfo?: SystemInfo,
  { writeFault }: { writeFault?: WriteFault } = {},
): Kiosk {
  const home = mkdtempSync(join(tmpdir(), 'vireluz-directory-'));
  const db = LocalDatabase.open({ env: { HOME: home }, log: () => undefined, writeFault });
  const lines: unknown[][] = [];
  const directory = createDirectory({
    db,
    client: clientFor(base),
    cipher,
    appVersion: '2.2.2',
    // Each log call is kept as one array of its arguments, so tests can look at the values
    // themselves.
    log: (...values) => lines.push(values),
    systemInfo: systemInfo ?? fixedSystem('SERIAL-1', 'machine-id-1'),
  });
  return {
    ...directory,
    db,
    lines,
    // The caller must call this, or the temporary home stays on the disk. The database is closed
    // first so that its files are no longer in use when they are deleted.
    close: () => {
      db.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export function fixedSystem(
  serial: string | undefined | Error,
  machineId: string | undefined,
): SystemInfo {
  return {
    // An Error stands for a serial that cannot be read and rejects; undefined resolves, as on a
    // machine that has no serial.
    hardwareSerial: () =>
      serial instanceof Error ? Promise.reject(serial) : Promise.resolve(serial),
    machineId: () => Promise.resolve(machineId),
  };
}

export async function startService(seed: SeedData): Promise<PunchService> {
  return startPunchService({ seed });
}
