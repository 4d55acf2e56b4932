import { Server } from 'socket.io';
import { createServer } from 'node:http';
import { LocalDatabase } from '../store/local-database.js';
import { createNetworkFlag } from '../service/network-status.js';
import { operationResult } from '../service/operation-result.js';
import type { Settings } from '../settings/settings.js';
import { CHANNEL_EVENTS } from '../channel/channel-message.js';
import type { ScreenSideWiring } from './screen-side.js';
import { APP_VERSION } from './app-version.js';

// Stand-in until the domain services land.
export function wireServices(settings: Settings): Promise<ScreenSideWiring> {
  const db = LocalDatabase.open();
  const employer = db.collection<{ code: string }>('employer');
  const isOnline = createNetworkFlag(settings.NetworkStatusFile);
  const failed = () => Promise.resolve(operationResult('Indisponível'));
  return Promise.resolve({
    api: {
      employer: {
        exists: () => employer.count() > 0,
        getCode: () => employer.findFirst()?.code ?? null,
        eraseDataAndSave: (record) => {
          employer.clear();
          employer.insert({ code: record.code });
        },
        syncEmployer: failed,
        tryLogin: failed,
      },
      employees: {
        exists: () => false,
        getEmployees: failed,
        isValidPin: () => false,
        findByPin: () => null,
      },
      device: {
        syncDevice: () => null,
        checkDeviceStatus: failed,
        sendRequest: failed,
        create: failed,
      },
      punch: { validate: () => false, sendPunch: failed },
      fingerprint: { initCapture: failed, finalizeCapture: () => null },
      isOnline,
      environment: { version: APP_VERSION, relayPort: settings.ChannelPort },
    },
    startRelay: () =>
      new Promise((resolve) => {
        const http = createServer();
        const io = new Server(http, { cors: { origin: false } });
        io.on('connection', (socket) => {
          socket.on(CHANNEL_EVENTS.SEND_MESSAGE, (message: unknown) =>
            io.emit(CHANNEL_EVENTS.MESSAGE, message),
          );
        });
        http.listen(settings.ChannelPort, 'localhost', () => resolve({ close: () => io.close() }));
      }),
    startSchedule: () => ({ stop: () => undefined }),
    close: () => db.close(),
  });
}
