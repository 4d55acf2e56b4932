/*
 * Feeds random statuses and bodies through the real service client into a real directory and
 * database, and requires a known outcome from each operation instead of an exception. A test sets
 * the shared answer, runs an operation, and the stubbed fetch turns that answer into a response.
 * The database is opened once and kept for all runs, so operations also meet the data that earlier
 * answers left behind. A second property checks that a failed download does not disturb the
 * employees already stored.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ServiceClient } from '../service/service-client.js';
import { LocalDatabase } from '../store/local-database.js';
import { createDirectory } from './directory.js';
import { DIRECTORY_TEXTS as T } from './directory-texts.js';
import { cipher, fixedSystem } from './test-fixtures/directory-fixture.js';

/** The next answer the service gives: a status and a raw body text. */
let next: { status: number; text: string } = { status: 200, text: '' };
const client = new ServiceClient(
  { ServiceApiBase: 'http://127.0.0.1:9/api/', ServiceApiKey: 'k', PunchRequestCredentials: 'c' },
  {
    // The answer is read at the moment of the call, so a test must set it before starting an
    // operation. An empty text becomes null because Response refuses any body, even an empty
    // string, for a status such as 204. A 204 with a non-empty text makes the constructor throw,
    // and the client then meets a failing fetch.
    fetch: () =>
      Promise.resolve(new Response(next.text === '' ? null : next.text, { status: next.status })),
  },
);

const home = mkdtempSync(join(tmpdir(), 'vireluz-answers-'));
const db = LocalDatabase.open({ env: { HOME: home }, log: () => undefined });
// The database is closed before its folder goes, so no open file is deleted under it.
afterAll(() => {
  db.close();
  rmSync(home, { recursive: true, force: true });
});
const directory = createDirectory({
  db,
  client,
  cipher,
  appVersion: '2.2.2',
  log: () => undefined,
  systemInfo: fixedSystem('SERIAL-P', 'm'),
});
// An employer and a device are set up before the tests, so the operations have something to work
// on. Any request made here gets the initial answer, a 200 with no body.
await directory.employer.eraseDataAndSave({ code: 'PROPS' });
await directory.device.syncDevice();
await directory.device.serialStored();

/**
 * Five sources are mixed: any JSON value, objects with the fields success, message and token
 * holding anything, short lists, raw strings that are mostly not JSON, and fixed edge cases up to
 * a text of 100,000 characters.
 */
const bodies = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record({ success: fc.anything(), message: fc.anything(), token: fc.anything() })
    .map((v) => JSON.stringify(v) ?? ''),
  fc
    .array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())), { maxLength: 8 })
    .map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 200 }),
  fc.constantFrom('', 'null', '"x"', '[]', '{}', '[null]', '{"pin":{}}', 'x'.repeat(100_000)),
);
/**
 * The named codes are drawn about half the time; from the range of 400 codes alone, each would
 * seldom come up in 150 runs.
 */
const statuses = fc.oneof(
  fc.constantFrom(200, 201, 204, 401, 404, 500),
  fc.integer({ min: 200, max: 599 }),
);
const answers = fc.record({ status: statuses, text: bodies });

/** Each operation with every message it may give. */
const operations: [
  string,
  () => Promise<{ message: string; success: boolean } | undefined>,
  (m: string) => boolean,
][] = [
  [
    'employee download',
    () => directory.employeeDownload.getEmployees('PROPS'),
    (m) =>
      [
        T.employeesSynced,
        T.noEmployees,
        T.unknownCode,
        T.syncFailed,
        T.serviceUnavailable,
      ].includes(m as never),
  ],
  [
    'configuration sync',
    () => directory.employer.syncEmployer('PROPS'),
    (m) =>
      [T.employerSynced, T.employerNotSynced].includes(m as never) || m.startsWith(T.syncFailed),
  ],
  [
    'employer login',
    () => directory.employer.tryLogin({ login: 'a', password: 'b' }),
    (m) =>
      [T.loginDone, T.employerNotSynced, T.wrongLogin, T.serviceUnavailable, T.syncFailed].includes(
        m as never,
      ),
  ],
  [
    'validity check',
    () => directory.device.checkDeviceStatus('1234'),
    (m) =>
      [
        T.validityChecked,
        T.nothingReturned,
        T.serverUnavailable,
        T.requestFailed,
        T.serviceUnavailable,
      ].includes(m as never),
  ],
  [
    'device creation',
    () => directory.device.create('PC', { token: 't' }),
    (m) =>
      [T.deviceCreated, T.nothingReturned, T.serverUnavailable, T.serviceUnavailable].includes(
        m as never,
      ) || m.startsWith(T.requestFailed),
  ],
  [
    // The device request shows the service's own message; any text may come back.
    'device request',
    () => directory.device.sendRequest('1234', 'PC'),
    () => true,
  ],
];

describe('any answer of the service gives one of the outcomes, never an exception', () => {
  it.each(operations)('%s', async (_name, operation, isOutcome) => {
    // Runs follow one another and are not interleaved, which the shared answer depends on.
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        next = answer;
        const result = await operation();
        // An operation typed as possibly undefined fails here if it returns nothing, so the later
        // uses of result can assume a value.
        expect(typeof result?.message).toBe('string');
        expect(typeof result?.success).toBe('boolean');
        expect(isOutcome(result!.message)).toBe(true);
        // The status outweighs the body: a 500 whose JSON says success true must still be a
        // failure.
        if (answer.status >= 300) expect(result!.success).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('a download that did not succeed leaves the directory as it was', async () => {
    // One known employee is stored by a good download, to be looked for after each bad one.
    next = { status: 200, text: JSON.stringify([{ id: 1, pin: '1111', name: 'Fixo' }]) };
    await directory.employeeDownload.getEmployees('PROPS');
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        next = answer;
        const result = await directory.employeeDownload.getEmployees('PROPS');
        // A random answer may also be a valid list, which is allowed to replace the employees;
        // only failures must leave Fixo in place.
        if (!result.success)
          expect((await directory.employees.findByPin('1111'))?.name).toBe('Fixo');
        // Downloaded again after every run, since a successful random answer may have removed Fixo
        // and the next run needs him there.
        next = { status: 200, text: JSON.stringify([{ id: 1, pin: '1111', name: 'Fixo' }]) };
        await directory.employeeDownload.getEmployees('PROPS');
      }),
      { numRuns: 150 },
    );
  });
});
