/*
 * Fills the employee and punch collections with generated documents whose fields have arbitrary
 * types, then checks that lookups, validation and a synchronization pass cope with them. One
 * database, directory and punch service serve the whole file. Each generated case clears a
 * collection before filling it, so cases do not build on each other. The employer and serial are
 * saved beforehand, outside those two collections, and so outlast every case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDirectory, type Directory } from '../directory/directory.js';
import { PinCipher } from '../directory/pin-cipher.js';
import { ServiceClient } from '../service/service-client.js';
import { LocalDatabase } from '../store/local-database.js';
import type { Document } from '../store/document.js';
import { createPunchService } from './create-punch-service.js';
import type { PunchService } from './punch-service.js';

const PIN = '1234';
const cipher = PinCipher.fromPassphrase('this kiosk');
/**
 * Gives PINs that are well formed but that this kiosk's cipher cannot read.
 */
const otherCipher = PinCipher.fromPassphrase('another kiosk');

let home: string;
let db: LocalDatabase;
let directory: Directory;
let punches: PunchService;

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'vireluz-odd-documents-'));
  db = LocalDatabase.open({ file: join(home, '.data'), log: () => undefined });
  // Nothing listens on port 9: every call ends at once as unanswered.
  const client = new ServiceClient(
    {
      ServiceApiBase: 'http://127.0.0.1:9/api/',
      ServiceApiKey: 'K'.repeat(64),
      PunchRequestCredentials: 'dXNlcjpwYXNz',
    },
    { timeoutMs: 1000 },
  );
  const log = () => undefined;
  // Built before the punch service, which takes its devices, employers and employees from it.
  directory = createDirectory({
    db,
    client,
    cipher,
    appVersion: '2.2.2',
    log,
    systemInfo: {
      hardwareSerial: () => Promise.resolve('SERIAL-1'),
      machineId: () => Promise.resolve(undefined),
    },
  });
  punches = createPunchService({
    db,
    client,
    cipher,
    devices: directory.device,
    employers: directory.employer,
    employees: directory.employees,
    send: () => undefined,
    isOnline: () => true,
    log,
  });
  // With an employer and a serial stored, a pass really tries to send what it finds.
  await directory.employer.eraseDataAndSave({ code: 'ABCDE' });
  // Both calls are awaited so that the setup is over before the first generated case runs.
  await directory.device.syncDevice();
  await directory.device.serialStored();
});

afterAll(() => {
  // Closed before the directory is deleted, since some systems refuse to remove a file that is
  // still open.
  db.close();
  rmSync(home, { recursive: true, force: true });
});

/**
 * Arbitrary JSON would hardly ever hit the near misses, so they are listed: the PIN in plain text,
 * the PIN under another key, a ciphertext short of its last three characters, a bare prefix and an
 * empty string.
 */
const oddValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(PIN, otherCipher.encipher(PIN), cipher.encipher(PIN).slice(0, -3), 'v1:', ''),
);
/**
 * Employee and punch fields together, because one generator fills both collections.
 */
const FIELDS = [
  'id',
  'pin',
  'name',
  'fired',
  'devicePolicy',
  'allowDevices',
  'templates',
  'requirePhoto',
  'requireFingerPrint',
  'employerCode',
  'momentDate',
  'date',
  'synchronized',
  'status',
  'identifier',
  'offline',
];
/**
 * At most 8 of the 16 fields are present, so documents lack fields as well as holding wrong types.
 */
const oddDocument = fc.dictionary(fc.constantFrom(...FIELDS), oddValue, { maxKeys: 8 });
/** Filed under this kiosk's key for the PIN, so that lookups of it reach the odd documents. */
const oddEntries = fc.array(fc.record({ document: oddDocument, keyed: fc.boolean() }), {
  minLength: 1,
  maxLength: 6,
});

function store(
  collection: 'employee' | 'punch',
  entries: { document: Document; keyed: boolean }[],
) {
  const target = db.collection(collection);
  target.clear();
  for (const { document, keyed } of entries) {
    // Without a key the document can only be met by calls that read more than the entries filed
    // under the PIN.
    target.insert(document, keyed ? cipher.lookupKey(PIN) : undefined);
  }
}

describe('stored documents with fields of any type', () => {
  it('give lookups that answer nothing or a well-formed record, and never throw', async () => {
    // Several calls have no expectation of their own: a throw or a rejection fails the property,
    // and fast-check then shrinks the documents to a small failing case.
    await fc.assert(
      fc.asyncProperty(oddEntries, oddEntries, async (employees, stored) => {
        store('employee', employees);
        store('punch', stored);
        const found = await directory.employees.findByPin(PIN);
        if (found) expect(found.pin).toBe(PIN);
        await directory.employees.findByTemplates('TPL', null);
        expect(Array.isArray(await directory.employees.findAllToTryMatchTemplate())).toBe(true);
        const last = await punches.findLastPunchDate(PIN);
        // An unreadable stored date would give a Date whose time is NaN, which must not be passed
        // on.
        if (last) expect(Number.isNaN(last.getTime())).toBe(false);
        await punches.validate({ id: 1, pin: PIN, name: 'Ana', fired: false });
        await punches.trySynchronize();
      }),
      { numRuns: 60 },
    );
  });

  it('find no employee whose PIN was enciphered under another passphrase', async () => {
    // The generated cases leave their last documents behind.
    db.collection('employee').clear();
    db.collection('employee').insert(
      { id: 1, pin: otherCipher.encipher(PIN), name: 'Ana', fired: false },
      otherCipher.lookupKey(PIN),
    );
    // Filed under this kiosk's key, so the lookup does reach it. It has to be dropped because its
    // PIN cannot be deciphered here, whereas the first one is not even found.
    db.collection('employee').insert(
      { id: 2, pin: otherCipher.encipher(PIN), name: 'Bia', fired: false },
      cipher.lookupKey(PIN),
    );
    expect(await directory.employees.findByPin(PIN)).toBeUndefined();
  });
});
