/*
 * Takes a finger punch through the real directory, punch service and capture loop, with simulators
 * standing in for the two outside services. The simulators start once for the file and are reset
 * before each test, while the kiosk is opened anew and filled by a download of the seeded
 * employees. Punch service and capture loop share one `send`, so `sent` holds their messages in
 * the order they went out. The download has to finish before a finger is placed, because
 * candidates and lookups come from the kiosk's stored employees.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPunchService } from '../../simulators/punch-service/simulator.js';
import type { PunchService as PunchServiceSimulator } from '../../simulators/punch-service/simulator.js';
import { SERVICE_TEXTS } from '../../simulators/punch-service/service-state.js';
import { startFingerprintReaderSimulator } from '../../simulators/fingerprint-reader/simulator.js';
import type { FingerprintReaderSimulator } from '../../simulators/fingerprint-reader/simulator.js';
import { textOf, type ChannelMessage } from '../contract/channel-message.js';
import { createDirectory } from '../directory/directory.js';
import { PinCipher } from '../directory/pin-cipher.js';
import {
  cipher,
  clientFor,
  fixedSystem,
  openKiosk,
} from '../directory/test-fixtures/directory-fixture.js';
import type { Kiosk } from '../directory/test-fixtures/directory-fixture.js';
import { createPunchService } from '../punch/create-punch-service.js';
import type { StoredPunch } from '../punch/punch.js';
import { createFingerprint } from './fingerprint-capture.js';
import type { Fingerprint } from './fingerprint-capture.js';
import { waitUntil, LOOP_TEST_TIMEOUT_MS } from './test-fixtures/fakes.js';

vi.setConfig({ testTimeout: LOOP_TEST_TIMEOUT_MS });

// The dismissed holder of the shared template is listed first, so it is the candidate
// the reader matches; the directory must still lead to the one not dismissed.
const SEED = {
  employers: [
    {
      code: 'EMP01',
      employees: [
        { id: 2, pin: '5678', name: 'Bruno Antigo', fired: true, templates: ['SHARED'] },
        {
          id: 1,
          pin: '1234',
          name: 'Ana Souza',
          requirePhoto: true,
          templates: ['ANA-L', 'ANA-R'],
        },
        { id: 3, pin: '9012', name: 'Bruno Novo', templates: ['OTHER', 'SHARED'] },
        { id: 4, pin: '3456', name: 'Carla Dias', fired: true, templates: ['CARLA'] },
        { id: 5, pin: '7777', name: 'Davi Reis', templates: ['D1', 'D2', 'D3'] },
        { id: 6, pin: '8888', name: 'Eva Lopes', templates: [] },
      ].map((employee) => ({ ...employee, employerCode: 'EMP01' })),
    },
  ],
};

let service: PunchServiceSimulator;
let reader: FingerprintReaderSimulator;
let kiosk: Kiosk;
let fingerprint: Fingerprint;
let sent: ChannelMessage[];

beforeAll(async () => {
  service = await startPunchService({ seed: SEED });
  reader = await startFingerprintReaderSimulator({ holdMs: 0 });
});
afterAll(async () => {
  await Promise.all([service.close(), reader.close()]);
});

// The order matters: the simulators are reset first, then employer and device are set up, and only
// then are the employees downloaded.
beforeEach(async () => {
  service.control.reset();
  reader.control.reset();
  // `send` reads this variable at each call, so a new array is enough to separate the tests.
  sent = [];
  kiosk = openKiosk(service.url);
  await kiosk.employer.eraseDataAndSave({ code: 'EMP01' });
  await kiosk.device.syncDevice();
  await kiosk.device.serialStored();
  // Asserted here so that a failed download shows as such, and not later as a finger that matches
  // nobody.
  expect((await kiosk.employeeDownload.getEmployees('EMP01')).success).toBe(true);
  const send = (message: ChannelMessage) => sent.push(message);
  const punches = createPunchService({
    db: kiosk.db,
    client: clientFor(service.url),
    cipher,
    devices: kiosk.device,
    employers: kiosk.employer,
    employees: kiosk.employees,
    send,
    // Reports the kiosk online throughout, so the offline punch below comes from the refused
    // request and not from this check.
    isOnline: () => true,
    log: () => undefined,
  });
  fingerprint = createFingerprint({
    settings: { FingerprintServiceBase: reader.baseUrl },
    directory: kiosk.employees,
    punches,
    send,
    log: () => undefined,
  });
});
afterEach(() => {
  vi.useRealTimers();
  // The loop is told to end before the database it looks employees up in is closed.
  fingerprint.stop();
  kiosk.close();
});

/**
 * Runs one finger through the loop and returns what was sent after the finger notice. Meant for
 * one call per test: it waits for the first message in `sent` and for exactly two starts, and both
 * counts begin at the reset.
 */
async function punchWithFinger(template: string): Promise<ChannelMessage[]> {
  reader.control.placeFinger(template);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  expect((await fingerprint.initCapture()).success).toBe(true);
  await waitUntil(() => sent.length > 0, 'the finger notice');
  vi.advanceTimersByTime(300);
  await waitUntil(
    () => reader.control.requests('iniciar').length === 2,
    'the restart after the identification',
  );
  return sent.slice(1);
}

/**
 * Reads the collection directly, so the tests see what was stored without relying on the punch
 * service's own account.
 */
function storedPunches(): StoredPunch[] {
  return kiosk.db.collection<StoredPunch>('punch').findAll();
}

describe('a fingerprint punch through the directory and the punch service', () => {
  it('kept offline, is stored unsynchronized and announced as a success', async () => {
    // Armed after the download in the setup, and only for the punch request, so the employees are
    // already stored when the service refuses.
    service.control.answerNext('punch-request', { kind: 'refuse' });
    expect(await punchWithFinger('ANA-R')).toEqual([
      {
        action: 'SHOW_SUCCESS',
        message: 'Ponto registrado em modo off-line! \n Colaborador: Ana Souza',
        success: true,
      },
    ]);
    const stored = storedPunches();
    expect(stored).toHaveLength(1);
    // Ana is seeded with `requirePhoto`, yet a finger punch is stored without a photo.
    expect(stored[0]).toMatchObject({ synchronized: false, photoContent: null });
  });

  it('of two holders of one template, sends the punch of the one not dismissed', async () => {
    // The reader matches the dismissed holder, whose templates are 'SHARED' and null. The lookup
    // by those must still lead to the other holder, who has 'SHARED' second.
    expect(await punchWithFinger('SHARED')).toEqual([
      {
        action: 'SHOW_SUCCESS',
        message: `${SERVICE_TEXTS.punchAccepted} \n Colaborador: Bruno Novo`,
        success: true,
      },
    ]);
    // The service receives the plain PIN, although the batch carried it enciphered as the id.
    expect(service.control.punches().map((p) => p.pin)).toEqual(['9012']);
  });

  it('on a dismissed employee, ends in the rule message with nothing sent', async () => {
    const messages = await punchWithFinger('CARLA');
    expect(messages.map((m) => m.action)).toEqual(['RESET_DATA_AND_SHOW_WARN']);
    expect(textOf(messages[0])).toContain('Carla Dias');
    expect(service.control.punches()).toEqual([]);
    // The rule refuses before anything is kept: a stored punch here would mean the refusal came
    // too late.
    expect(storedPunches()).toEqual([]);
  });

  it('matches against every stored employee with a template, under the enciphered PIN', async () => {
    // Nobody matches, but the request still carries the full candidate list, which is what this
    // test reads.
    await punchWithFinger('NOBODY');
    const [validation] = reader.control.requests('validar-lote');
    const { users } = validation?.body as {
      users: { id: string; templateLeft: unknown; templateRight: unknown }[];
    };
    // Dismissed employees stay in the list, a missing right template becomes null, Davi's third
    // template is dropped, and Eva, who has none, is left out.
    expect(users.map((u) => [cipher.decipher(u.id), u.templateLeft, u.templateRight])).toEqual([
      ['5678', 'SHARED', null],
      ['1234', 'ANA-L', 'ANA-R'],
      ['9012', 'OTHER', 'SHARED'],
      ['3456', 'CARLA', null],
      ['7777', 'D1', 'D2'],
    ]);
    // Deciphering above would not by itself show that the raw id differs from the PIN, so that is
    // checked separately.
    expect(users.map((u) => u.id)).not.toContain('1234');
    expect(sent.at(-1)).toMatchObject({
      message: 'Biometria não corresponde ao cadastro de nenhum Colaborador',
      success: false,
    });
  });
});

describe('employees stored under another passphrase', () => {
  // The setup stored the employees under the usual cipher; directory and punch service are then
  // built again over the same database with another one.
  it('a finger of one of them sends and stores no punch, even with the service unreachable', async () => {
    // The same data read by a kiosk whose passphrase setting has changed since.
    const otherCipher = PinCipher.fromPassphrase('x9');
    const lines: unknown[][] = [];
    const log = (...values: unknown[]) => lines.push(values);
    const directory = createDirectory({
      db: kiosk.db,
      client: clientFor(service.url),
      cipher: otherCipher,
      appVersion: '2.2.2',
      log,
      systemInfo: fixedSystem('SERIAL-1', 'm'),
    });
    const send = (message: ChannelMessage) => sent.push(message);
    const punches = createPunchService({
      db: kiosk.db,
      client: clientFor(service.url),
      cipher: otherCipher,
      devices: directory.device,
      employers: directory.employer,
      employees: directory.employees,
      send,
      isOnline: () => true,
      log,
    });
    // `punchWithFinger` and the closing hook both use this variable, so the new capture has to
    // replace the one from the setup.
    fingerprint.stop();
    fingerprint = createFingerprint({
      settings: { FingerprintServiceBase: reader.baseUrl },
      directory: directory.employees,
      punches,
      send,
      log,
    });
    // With the service refusing, an attempted punch would be kept offline as in the first test, so
    // an empty store shows that none was attempted.
    service.control.setFault({ kind: 'refuse' }, ['punch-request']);

    const messages = await punchWithFinger('ANA-R');
    expect(messages.map((m) => [m.action, textOf(m)])).toEqual([
      [undefined, 'Biometria não corresponde ao cadastro de nenhum Colaborador'],
    ]);
    expect(service.control.requests('punch-request')).toEqual([]);
    expect(storedPunches()).toEqual([]);
    // Only the first value of each log call is joined, which is where the message about the
    // undecipherable PIN is expected.
    expect(lines.map(([line]) => String(line)).join('\n')).toMatch(/não pôde ser decifrado/);
  });
});
