import { channelSecrets, launchChannelKey, type ChannelKey } from '../channel/channel-key.js';
import { createMessageChannel } from '../channel/message-channel.js';
import { CHANNEL_ACTIONS, type SendMessage } from '../contract/channel-message.js';
import { createDirectory } from '../directory/directory.js';
import type { EmployeeService } from '../directory/employee-service.js';
import {
  createDeviceRequestTickets,
  sendRequestByTicket,
} from '../directory/device-request-tickets.js';
import { PinAttemptLimiter } from '../directory/pin-attempt-limiter.js';
import { storedPinAttempts } from '../directory/pin-attempt-record.js';
import { PinCipher } from '../directory/pin-cipher.js';
import type { SystemInfo } from '../directory/machine-serial.js';
import { PinGuard } from '../directory/pin-guard.js';
import { createFingerprint } from '../fingerprint/fingerprint-capture.js';
import { createPunchService } from '../punch/create-punch-service.js';
import { createPhotoTickets } from '../punch/photo-tickets.js';
import type { PunchService } from '../punch/punch-service.js';
import { startPhotoPruning } from '../punch/photo-pruning.js';
import { startSynchronization } from '../punch/synchronization-schedule.js';
import { createNetworkFlag } from '../service/network-status.js';
import { createNetworkWatch } from '../service/network-watch.js';
import { ClockWatch } from '../service/clock-watch.js';
import { ServiceClient } from '../service/service-client.js';
import type { Settings } from '../settings/settings.js';
import { LocalDatabase } from '../store/local-database.js';
import { startReserveWatch } from '../store/reserve-watch.js';
import { APP_VERSION } from '../runtime/app-version.js';
import { carryOver, recoveryNotice } from './store-recovery.js';
import type { ScreenSideWiring } from './screen-side.js';
import { composeOperations } from './compose-operations.js';

/** How long the start waits for the relay to listen before it goes on without it. */
const RELAY_WAIT_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export interface WireOptions {
  env?: NodeJS.ProcessEnv;
  /** Diagnosis lines; the console by default. */
  log?: (...values: unknown[]) => void;
  /** The launch's channel key; the one this process was handed or made by default. */
  channelKey?: ChannelKey;
  /** The PIN cipher, when its keys were derived already; from the settings by default. */
  cipher?: PinCipher;
  /** The hardware serial and machine identifier readers; systeminformation by default. */
  systemInfo?: SystemInfo;
  /** Sees every channel message as it is sent: a benchmark without a page reads its notices. */
  observe?: SendMessage;
}

/** A screen side's wiring, and the services that a benchmark drives without a page. */
export interface ScreenSideComposition extends ScreenSideWiring {
  punches: PunchService;
  employees: EmployeeService;
}

/** The store, the domain services over it, the relay and the schedule of one screen side. */
export function wireServices(settings: Settings, options: WireOptions = {}): ScreenSideWiring {
  const db = LocalDatabase.open({
    env: options.env,
    log: options.log && ((line) => options.log?.(line)),
    check: true,
  });
  try {
    return wireScreenSide(db, settings, options);
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The one composition root of the screen side over an open store: every domain, the PIN
 * guard in front of the screens' lookups, the operations the screens call, the relay and
 * the schedule. The benchmarks compose theirs here too.
 */
export function wireScreenSide(
  db: LocalDatabase,
  settings: Settings,
  options: WireOptions = {},
): ScreenSideComposition {
  const log = options.log ?? ((...values: unknown[]) => console.log(...values));
  const line = (text: string) => log(text);
  const clock = new ClockWatch({ log: line });
  const client = new ServiceClient(settings, { onServerDate: (date) => clock.observe(date) });
  const cipher = options.cipher ?? PinCipher.fromPassphrase(settings.PinCipherPassphrase);
  const isOnline = createNetworkFlag(settings.NetworkStatusFile);
  const networkWatch = createNetworkWatch(isOnline);
  const uiOrigins = new Set<string>();
  const secrets = channelSecrets(options.channelKey ?? launchChannelKey());
  // The PIN of a device authorization request stays here; the relay carries a ticket.
  const tickets = createDeviceRequestTickets();
  const channel = createMessageChannel({
    port: settings.ChannelPort,
    uiOrigins,
    log: line,
    secrets,
    ticketFor: (pin) => tickets.issue(pin),
  });
  const { observe } = options;
  const send: SendMessage = observe
    ? (message) => {
        observe(message);
        channel.sendMessageToSocket(message);
      }
    : channel.sendMessageToSocket;
  const directory = createDirectory({
    db,
    client,
    cipher,
    appVersion: APP_VERSION,
    log,
    systemInfo: options.systemInfo,
  });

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
  // The screens' PIN lookups only: the fingerprint loop reaches the directory by itself.
  const pins = new PinGuard(
    new PinAttemptLimiter({
      limit: settings.PinAttemptLimit,
      record: storedPinAttempts(db.collection('pin_attempt'), line),
    }),
    directory.employees,
  );
  // Before anything is served: a file set aside at this start (or earlier, by the shell)
  // gives its waiting punches to the new one first.
  const carry = carryOver(db, cipher, log);
  let damageNotice = recoveryNotice(db.recoverSetAside(carry));
  /**
   * A file too large to check at the opening is checked now, while the screens are served;
   * found damaged, it is set aside as at the opening and the screens start over from the
   * splash screen, which tells it.
   */
  const checkLater = () =>
    db
      .checkLater()
      .then((problem) => {
        if (problem === undefined || !db.setAsideWhileOpen(problem)) return;
        damageNotice = recoveryNotice(db.recoverSetAside(carry));
        send({ action: CHANNEL_ACTIONS.REDIRECT, route: 'splash-page' });
      })
      .catch((error: unknown) => line(`The later check of the store failed: ${String(error)}`));
  const fingerprint = createFingerprint({
    settings,
    directory: directory.employees,
    punches,
    send,
    log,
  });

  return {
    punches,
    employees: directory.employees,
    operations: composeOperations({
      employer: directory.employer,
      employees: directory.employees,
      download: directory.employeeDownload,
      pins,
      device: {
        syncDevice: () => directory.device.syncDevice(),
        checkDeviceStatus: (pin) => directory.device.checkDeviceStatus(pin),
        sendRequest: sendRequestByTicket(tickets, (pin, name) =>
          directory.device.sendRequest(pin, name),
        ),
        create: (name, login) => directory.device.create(name, login),
      },
      punches,
      photoTickets: createPhotoTickets(),
      clock,
      fingerprint,
      isOnline,
      networkWatch,
      app: {
        environment: {
          version: APP_VERSION,
          relayPort: settings.ChannelPort,
          sounds: settings.Sounds,
          relayAdmission: secrets.admission,
          noticeKey: secrets.noticeKey,
        },
        takeDamageNotice: () => {
          const notice = damageNotice;
          damageNotice = null;
          return notice;
        },
        diskFull: () => db.diskFull(),
      },
    }),
    startRelay: async (uiOrigin) => {
      uiOrigins.add(uiOrigin);
      const relay = channel.initService();
      // A port still held by an earlier relay is retried in the background; the page's client
      // keeps trying meanwhile, so the screen side does not wait for it long.
      await Promise.race([relay.listening, delay(RELAY_WAIT_MS)]);
      return relay;
    },
    startSchedule: () => {
      const synchronization = startSynchronization(punches);
      const pruning = startPhotoPruning({
        repository: punches,
        space: db,
        retentionDays: settings.PhotoRetentionDays,
        log,
      });
      const reserve = startReserveWatch(db, line);
      void checkLater();
      return {
        stop: () => {
          synchronization.stop();
          pruning.stop();
          reserve.stop();
        },
      };
    },
    close: () => {
      networkWatch.close();
      fingerprint.stop();
      db.close();
    },
  };
}
