/*
 * Supplies the punch tests with a real database in a temporary home, a clock that moves only when
 * set, and collaborators that give fixed answers. The collaborators also record their calls in
 * arrays that the test can read afterwards. They are meant to be spread into the options of a
 * punch service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChannelMessage } from '../../contract/channel-message.js';
import type { Employee } from '../../directory/employee.js';
import { PinCipher } from '../../directory/pin-cipher.js';
import { operationResult, type OperationResult } from '../../contract/operation-result.js';
import { LocalDatabase, type OpenOptions } from '../../store/local-database.js';
import type { Clock } from '../collaborators.js';

/** One cipher for a whole test file: deriving its keys is slow on purpose. */
export const testCipher = PinCipher.fromPassphrase('test passphrase');

export const NOT_PERMITTED = 'Colaborador não autorizado a registrar ponto neste Dispositivo.';

/** A throwaway home with the kiosk's database in it. */
export function openTestStore(options: Pick<OpenOptions, 'writeFault'> = {}): {
  db: LocalDatabase;
  env: NodeJS.ProcessEnv;
  dispose(): void;
} {
  const home = mkdtempSync(join(tmpdir(), 'vireluz-punch-'));
  // Only HOME is set, so the database location cannot depend on the rest of the real environment.
  const env = { HOME: home };
  const db = LocalDatabase.open({ env, log: () => undefined, ...options });
  return {
    db,
    env,
    // The database is closed before its directory is removed, and the test has to call this
    // itself.
    dispose: () => {
      db.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export function settableClock(at: Date): Clock & { set(at: Date): void } {
  let now = at;
  return {
    // A fresh Date for each call, so a caller that changes the one it received does not move the
    // clock.
    now: () => new Date(now.getTime()),
    set: (next: Date) => {
      now = next;
    },
  };
}

/** Collaborators with canned answers that record what they were asked. */
export function fakeCollaborators(
  options: {
    /**
     * For the serial and the employer code, null is an answer of its own, meaning there is none.
     * Leaving the option out gives the default value.
     */
    serial?: string | null;
    employerCode?: string | null;
    permission?: OperationResult;
    deviceStatus?: OperationResult;
    online?: boolean;
  } = {},
) {
  const sent: ChannelMessage[] = [];
  const permissionAsked: Employee[] = [];
  const statusAsked: (string | undefined)[] = [];
  let online = options.online ?? true;
  return {
    sent,
    permissionAsked,
    statusAsked,
    setOnline: (value: boolean) => {
      online = value;
    },
    devices: {
      // Compared with undefined because ?? would turn a deliberate null into the default.
      getDeviceId: () =>
        Promise.resolve(options.serial === undefined ? 'SERIAL-1' : options.serial),
      checkDeviceStatus: (pin?: string) => {
        statusAsked.push(pin);
        return Promise.resolve(
          options.deviceStatus ?? operationResult('', true, { authorized: true }),
        );
      },
    },
    employers: {
      getCode: () =>
        Promise.resolve(options.employerCode === undefined ? 'EMP01' : options.employerCode),
    },
    employees: {
      hasPermissionOnThisDevice: (employee: Employee) => {
        permissionAsked.push(employee);
        return Promise.resolve(options.permission ?? operationResult('', true));
      },
    },
    send: (message: ChannelMessage) => {
      sent.push(message);
    },
    // Reads the variable at call time, so setOnline also takes effect in a service that these
    // functions were already spread into.
    isOnline: () => online,
  };
}
