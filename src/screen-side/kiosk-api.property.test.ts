import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKioskApi } from './kiosk-api-service.js';
import {
  kioskArgumentSchemas,
  KIOSK_OPERATION_NAMES,
  KIOSK_OPERATIONS,
  type KioskOperationName,
} from './kiosk-api.js';
import { kioskOperations } from './kiosk-operations.js';
import { startKioskServer, type KioskServer } from './kiosk-server.js';
import { fakeDependencies } from './test-fixtures/fake-dependencies.js';

const TOKEN = 'c'.repeat(64);
const { deps, calls } = fakeDependencies([{ id: 1, pin: '1234', name: 'Ana' }]);
let server: KioskServer;
let folder: string;
const faults: string[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kiosk-api-property-'));
  mkdirSync(join(folder, 'ui'));
  writeFileSync(join(folder, 'ui', 'index.html'), '<html></html>');
  server = await startKioskServer({
    root: join(folder, 'ui'),
    token: TOKEN,
    channelPort: 9123,
    operations: kioskOperations(createKioskApi(deps)),
    log: (line) => faults.push(line),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

async function call(name: string, body: string): Promise<{ status: number; body: unknown }> {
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

const argumentList = fc.array(plausibleValue, { maxLength: 4 });

function isArgumentList(body: string): boolean {
  try {
    return body.trim() === '' || Array.isArray(JSON.parse(body));
  } catch {
    return false;
  }
}

describe('every operation fed arbitrary arguments', () => {
  it.each(KIOSK_OPERATION_NAMES.map((name) => [name]))(
    '%s answers a value or a clear refusal, and only checked arguments reach the services',
    async (name: KioskOperationName) => {
      await fc.assert(
        fc.asyncProperty(argumentList, async (args) => {
          calls.length = 0;
          const answer = await call(name, JSON.stringify(args));
          const valid = kioskArgumentSchemas[name].safeParse(args).success;
          if (valid) {
            expect(answer.status).toBe(200);
            expect(answer.body).toHaveProperty('result');
          } else {
            expect(answer.status).toBe(400);
            expect((answer.body as { error: string }).error).toMatch(
              new RegExp(`^Invalid call of ${name.replace('.', '\\.')}: `),
            );
            expect(calls).toEqual([]);
          }
        }),
        { numRuns: 60 },
      );
      expect(faults).toEqual([]);
    },
  );

  it('refuses bodies that are not an argument list, and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...KIOSK_OPERATION_NAMES),
        fc.oneof(
          fc.string(),
          fc
            .jsonValue()
            .filter((value) => !Array.isArray(value))
            .map((value) => JSON.stringify(value)),
        ),
        async (name, body) => {
          calls.length = 0;
          fc.pre(!isArgumentList(body));
          const answer = await call(name, body);
          expect(answer.status).toBe(400);
          expect(typeof (answer.body as { error: unknown }).error).toBe('string');
          expect(calls).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
    const still = await call(KIOSK_OPERATIONS.EMPLOYER_EXISTS, '[]');
    expect(still).toEqual({ status: 200, body: { result: true } });
  });
});
