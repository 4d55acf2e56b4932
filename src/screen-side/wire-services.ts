import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { io } from 'socket.io-client';
import { CHANNEL_EVENTS, type SendMessage } from '../channel/channel-message.js';
import { PinCipher } from '../directory/pin-cipher.js';
import { createFingerprint } from '../fingerprint/fingerprint-capture.js';
import { createPunchService } from '../punch/create-punch-service.js';
import { startSynchronization } from '../punch/synchronization-schedule.js';
import { createNetworkFlag } from '../service/network-status.js';
import { ServiceClient } from '../service/service-client.js';
import type { Settings } from '../settings/settings.js';
import { LocalDatabase } from '../store/local-database.js';
import { APP_VERSION } from './app-version.js';
import { directoryStandIn } from './directory-stand-in.js';
import type { ScreenSideWiring } from './screen-side.js';

export interface WireOptions {
  env?: NodeJS.ProcessEnv;
  /** Diagnosis lines; the console by default. */
  log?: (...values: unknown[]) => void;
}

/** The store, the domain services over it, the relay and the schedule of one screen side. */
export function wireServices(settings: Settings, options: WireOptions = {}): ScreenSideWiring {
  const db = LocalDatabase.open({
    env: options.env,
    log: options.log && ((line) => options.log?.(line)),
  });
  try {
    return wireOver(db, settings, options);
  } catch (error) {
    db.close();
    throw error;
  }
}

function wireOver(db: LocalDatabase, settings: Settings, options: WireOptions): ScreenSideWiring {
  const log = options.log ?? ((...values: unknown[]) => console.log(...values));
  const line = (text: string) => log(text);
  const client = new ServiceClient(settings);
  const cipher = PinCipher.fromPassphrase(settings.PinCipherPassphrase);
  const isOnline = createNetworkFlag(settings.NetworkStatusFile);
  const send = messageSender(settings.ChannelPort);
  const directory = directoryStandIn(db);

  const punches = createPunchService({
    db,
    client,
    cipher,
    devices: directory.device,
    employers: directory.employer,
    employees: directory.employees,
    send,
    isOnline,
    log,
  });
  const fingerprint = createFingerprint({
    settings,
    directory: directory.employees,
    punches,
    send,
    log,
  });

  return {
    api: {
      employer: directory.employer,
      employees: directory.employees,
      device: directory.device,
      punch: {
        validate: (employee) => punches.validate(employee),
        sendPunch: (employee, photo) =>
          punches.sendPunch(employee, punches.createPunch(undefined, photo)),
      },
      fingerprint,
      isOnline,
      environment: { version: APP_VERSION, relayPort: settings.ChannelPort },
      log: line,
    },
    startRelay: () => relayStandIn(settings.ChannelPort, line),
    startSchedule: () => startSynchronization(punches),
    close: () => {
      fingerprint.stop();
      db.close();
    },
  };
}

function messageSender(port: number): SendMessage {
  return (message) => {
    const socket = io(`http://localhost:${port}`, { transports: ['websocket'] });
    socket.emit(CHANNEL_EVENTS.SEND_MESSAGE, message);
    setTimeout(() => socket.close(), 5000).unref();
  };
}

function relayStandIn(port: number, log: (line: string) => void): Promise<{ close(): unknown }> {
  return new Promise((resolve) => {
    const http = createServer();
    const relay = new Server(http, { cors: { origin: false } });
    relay.on('connection', (socket) => {
      socket.on(CHANNEL_EVENTS.SEND_MESSAGE, (message: unknown) =>
        relay.emit(CHANNEL_EVENTS.MESSAGE, message),
      );
    });
    http.listen(port, 'localhost', () => {
      log(`Socket Service is started on port: ${port}`);
      resolve({ close: () => relay.close() });
    });
  });
}
