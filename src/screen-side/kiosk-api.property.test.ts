/*
 * Sends generated arguments and records over HTTP to a running kiosk server and checks that it
 * answers within its contract. One server, started before all tests, runs the composed operations
 * over fake parts, except that PIN lookups go to a real employee directory. After a call the tests
 * read the HTTP answer, the `calls` recorded by the fakes and the log `lines`. `calls` is emptied
 * before each generated request, while `lines` grows through the whole run, so a fault logged in
 * one test also fails a later check for faults.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kioskOperationEntries } from '../contract/kiosk-api.js';
import { composeOperations } from './compose-operations.js';
import { startKioskServer, type KioskServer } from './kiosk-server.js';
import type { Employee } from '../directory/employee.js';
import { openKiosk } from '../directory/test-fixtures/directory-fixture.js';
import { fakeParts } from './test-fixtures/fake-parts.js';

const TOKEN = 'c'.repeat(64);
const { parts, calls } = fakeParts([{ id: 1, pin: '1234', name: 'Ana' }]);
// The directory behind `findByPin` is a real one, so that what it hands out is what the
// download stored; the other services stay fakes that record their calls.
const kiosk = openKiosk('http://127.0.0.1:9/api/');
parts.pins.findByPin = (pin) => kiosk.employees.findByPin(pin);
// Asks the same directory as findByPin, so both lookups agree on a PIN; a record gives kind
// 'found' and none gives 'unknown'.
parts.pins.lookUp = async (pin) => {
  const employee = await kiosk.employees.findByPin(pin);
  return employee ? { kind: 'found', employee } : { kind: 'unknown' };
};
/** Every operation by the name it travels under, with its argument schema. */
const OPERATIONS = kioskOperationEntries().map(
  ({ name, schemas }) => [name, schemas.args] as const,
);
const NAMES = OPERATIONS.map(([name]) => name);
let server: KioskServer;
let folder: string;
const lines: string[] = [];
/** Lines of operations that failed inside: none is expected, whatever the arguments. */
const faults = () => lines.filter((line) => / failed: /.test(line));
/** Lines of calls the screen side refused. */
const refusals = () => lines.filter((line) => line.startsWith('KioskApi call refused'));

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kiosk-api-property-'));
  mkdirSync(join(folder, 'ui'));
  writeFileSync(join(folder, 'ui', 'index.html'), '<html></html>');
  server = await startKioskServer({
    root: join(folder, 'ui'),
    token: TOKEN,
    channelPort: 9123,
    operations: composeOperations(parts),
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // The server goes first, as its operations use the directory and its root lies in the folder.
  await server.close();
  kiosk.close();
  rmSync(folder, { recursive: true, force: true });
});

async function call(name: string, body: string): Promise<{ status: number; body: unknown }> {
  // Token, origin and content type are right throughout, so what gets refused is the body. The
  // port is read here because it is known only once the server has started.
  const answer = await fetch(`http://127.0.0.1:${server.port}/api/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Kiosk-Token': TOKEN,
      Origin: `http://127.0.0.1:${server.port}`,
    },
    body,
  });
  const text = await answer.text();
  // Parsing throws on anything but JSON, so a refusal too must carry a JSON body.
  return { status: answer.status, body: JSON.parse(text) as unknown };
}

/** Values that look like what the screens send, mixed with everything JSON can carry. */
const plausibleValue = fc.oneof(
  fc.jsonValue(),
  fc.string({ maxLength: 60 }),
  fc.constantFrom(
    'ABCDE',
    'abcde',
    '1234',
    'A1B2C',
    '',
    'x'.repeat(300),
    'data:image/jpeg;base64,AA==',
  ),
  fc.record(
    {
      id: fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.object()),
      pin: fc.oneof(fc.string({ maxLength: 40 }), fc.integer(), fc.boolean()),
      name: fc.oneof(fc.string(), fc.integer()),
      fired: fc.oneof(fc.boolean(), fc.string()),
      allowDevices: fc.oneof(fc.array(fc.jsonValue()), fc.string()),
      code: fc.oneof(fc.string({ maxLength: 7 }), fc.integer()),
      login: fc.oneof(fc.emailAddress(), fc.integer()),
      password: fc.oneof(fc.string(), fc.constant(null)),
      token: fc.string(),
    },
    { requiredKeys: [] },
  ),
);

/**
 * From no values to four, so lists of the wrong length come up as well as values of the wrong
 * type.
 */
const argumentList = fc.array(plausibleValue, { maxLength: 4 });

function isArgumentList(body: string): boolean {
  try {
    // A blank body counts as a list here and is thus left out of the refusals; '{}' parses but is
    // no array, and '[1' falls to the catch.
    return body.trim() === '' || Array.isArray(JSON.parse(body));
  } catch {
    return false;
  }
}

describe('every operation fed arbitrary arguments', () => {
  it.each(OPERATIONS)(
    '%s answers a value or a clear refusal, and only checked arguments reach the services',
    async (name, argsSchema) => {
      await fc.assert(
        fc.asyncProperty(argumentList, async (args) => {
          // Many cases run inside one test, so what the previous case recorded must go first.
          // Emptying in place keeps the array that the fakes write to.
          calls.length = 0;
          const answer = await call(name, JSON.stringify(args));
          const valid = argsSchema.safeParse(args).success;
          if (valid) {
            expect(answer.status).toBe(200);
            expect(answer.body).toHaveProperty('result');
          } else {
            expect(answer.status).toBe(400);
            // The dot of a name is escaped, since a bare dot in a pattern would match other
            // characters too.
            expect((answer.body as { error: string }).error).toMatch(
              new RegExp(`^Invalid call of ${name.replace('.', '\\.')}: `),
            );
            // Nothing may be recorded, as the refusal has to come before the services are reached.
            expect(calls).toEqual([]);
            expect(refusals().at(-1)).toContain(`Invalid call of ${name}: `);
          }
        }),
        { numRuns: 60 },
      );
      expect(faults()).toEqual([]);
    },
  );

  it('refuses bodies that are not an argument list, and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...NAMES),
        fc.oneof(
          fc.string(),
          fc
            .jsonValue()
            .filter((value) => !Array.isArray(value))
            .map((value) => JSON.stringify(value)),
        ),
        async (name, body) => {
          calls.length = 0;
          // fc.pre drops a case whose random text happens to be a list, such as '[]', and another
          // is drawn in its place.
          fc.pre(!isArgumentList(body));
          const answer = await call(name, body);
          expect(answer.status).toBe(400);
          expect(typeof (answer.body as { error: unknown }).error).toBe('string');
          expect(calls).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
    const still = await call('employer.exists', '[]');
    expect(still).toEqual({ status: 200, body: { result: true } });
  });
});

/** Any JSON value, and the values a service puts where a field has none. */
const fieldValue = fc.oneof(
  fc.constantFrom(null, 'false', 'true', 0, '', [], {}),
  fc.jsonValue({ maxDepth: 2 }),
);

/** Records as a download may store them: the known fields hold anything, extra fields too. */
const storedRecord = fc
  .tuple(
    fc.record(
      {
        id: fieldValue,
        name: fieldValue,
        employerCode: fieldValue,
        fired: fieldValue,
        devicePolicy: fieldValue,
        allowDevices: fieldValue,
        templates: fieldValue,
        requirePhoto: fieldValue,
        requireFingerPrint: fieldValue,
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(fc.string({ maxLength: 12 }), fieldValue, { maxKeys: 4 }),
    fc.oneof(fc.constant('1234'), fc.constant(1234), fc.constant('AB12C')),
  )
  .map(([known, extra, pin]) => ({ ...extra, ...known, pin }));

describe('a stored employee punched by PIN', () => {
  it('is answered within the contract, whatever the shape of the record', async () => {
    await fc.assert(
      fc.asyncProperty(storedRecord, async (record) => {
        // Stored as the download stores it: as it came, whatever the types of its fields.
        kiosk.employees.replaceAll([record as Employee]);
        // The request carries the PIN as text, so a record stored with the number 1234 is asked
        // for by '1234'.
        const pin = String(record.pin);
        // Earlier tests have added refusal lines of their own, so the count before the call is
        // what to compare with.
        const refusedBefore = refusals().length;
        calls.length = 0;
        const answer = await call('punch.sendPunch', JSON.stringify([{ pin }, null]));
        expect(answer.status).toBe(200);
        expect(faults()).toEqual([]);
        // A punch, when one went out, was the stored employee's.
        const reached = calls.filter((entry) => entry.operation === 'punch.sendPunch');
        // Strict comparison with the text: a PIN stored as the number 1234 has to reach the punch
        // as '1234'. With no punch sent, the empty list passes.
        expect(reached.every((entry) => (entry.args[0] as { pin: unknown }).pin === pin)).toBe(
          true,
        );
        expect(refusals()).toHaveLength(refusedBefore);
      }),
      { numRuns: 100 },
    );
  });
});
