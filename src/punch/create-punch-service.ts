/*
 * Builds a PunchService from the parts the application hands in, wrapping the database collection
 * in a repository and the HTTP client in an API object. Each call makes a new service, so two
 * calls give two services over the same collection.
 */
import type { PinCipher } from '../directory/pin-cipher.js';
import type { SendMessage } from '../contract/channel-message.js';
import type { NetworkFlag } from '../service/network-status.js';
import type { ServiceClient } from '../service/service-client.js';
import type { LocalDatabase } from '../store/local-database.js';
import type {
  Clock,
  PunchDevices,
  PunchEmployees,
  PunchEmployers,
  PunchLog,
} from './collaborators.js';
import { PunchApi } from './punch-api.js';
import { PunchRepository } from './punch-repository.js';
import { PunchService } from './punch-service.js';
import type { StoredPunch } from './punch.js';

export interface PunchServiceWiring {
  /**
   * The `Pick` types name just the members used here, so a test can pass a small object instead of
   * the whole class.
   */
  db: Pick<LocalDatabase, 'collection'>;
  client: Pick<ServiceClient, 'call'>;
  cipher: Pick<PinCipher, 'encipher' | 'decipher' | 'lookupKey'>;
  devices: PunchDevices;
  employers: PunchEmployers;
  employees: PunchEmployees;
  send: SendMessage;
  isOnline: NetworkFlag;
  clock?: Clock;
  log?: PunchLog;
}

/** The punch service over the `punch` collection and the punch service's HTTP client. */
export function createPunchService(wiring: PunchServiceWiring): PunchService {
  // Chosen once, so the repository and the service write to the same log.
  const log = wiring.log ?? console.log;
  const repository = new PunchRepository(
    wiring.db.collection<StoredPunch>('punch'),
    wiring.cipher,
    log,
  );
  return new PunchService({
    repository,
    api: new PunchApi(wiring.client),
    cipher: wiring.cipher,
    devices: wiring.devices,
    employers: wiring.employers,
    employees: wiring.employees,
    send: wiring.send,
    isOnline: wiring.isOnline,
    clock: wiring.clock,
    log,
  });
}
