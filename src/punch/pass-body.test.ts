/*
 * Runs a synchronization pass against a real HTTP server on this machine and compares the raw
 * bytes it receives with those of JSON.stringify. One server serves all the cases, while the store
 * and the received bodies are renewed before each. A case stores one waiting punch, reads it back,
 * works out the expected body, runs the pass, then checks both the request and the updated record.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceClient } from '../service/service-client.js';
import { createPunchService } from './create-punch-service.js';
import { punchBody } from './punch-api.js';
import { createPunch, type StoredPunch } from './punch.js';
import { fakeCollaborators, openTestStore, testCipher } from './test-fixtures/punch-fixtures.js';

// What the service receives of a stored punch sent again, as the bytes on the wire: the
// photo read apart from the rest of the document must come out as JSON would write it.
let server: Server;
let base: string;
let received: Buffer[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Kept as bytes, since decoding to text first could hide a difference in encoding.
      received.push(Buffer.concat(chunks));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"success":true,"message":"Ponto registrado com sucesso!"}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let store: ReturnType<typeof openTestStore>;
beforeEach(() => {
  store = openTestStore();
  received = [];
});
afterEach(() => store.dispose());

const DATA_URL = `data:image/jpeg;base64,${Buffer.from('a photo of someone').toString('base64')}`;

describe('a pass sends each stored punch as JSON writes it', () => {
  // JSON escapes the quotes, the backslash, the line break and the lone surrogate; it leaves é
  // alone, but that takes two bytes in UTF-8. The last photo imitates an empty photoContent field,
  // yet once escaped its quotes carry backslashes, so it differs from the real field.
  it.each([
    ['a data URL photo', DATA_URL],
    ['no photo', null],
    ['an empty photo', ''],
    ['a photo JSON escapes', 'aspas " barra \\ nova\nlinha'],
    ['a photo of accents', 'fotografia é'],
    ['a photo with a lone surrogate', 'x\ud800y'],
    ['a text that looks like the field', '"photoContent":""'],
  ])('%s', async (_case, photo) => {
    const service = createPunchService({
      ...fakeCollaborators({ serial: 'SERIAL-9' }),
      db: store.db,
      client: new ServiceClient({
        ServiceApiBase: base,
        ServiceApiKey: 'K'.repeat(64),
        PunchRequestCredentials: 'Y3JlZDpz',
      }),
      cipher: testCipher,
      log: () => undefined,
    });
    const stored: StoredPunch = {
      ...createPunch('SERIAL-1', photo, new Date(2027, 0, 4, 8, 0, 0)),
      identifier: '0'.repeat(31) + '1',
      synchronized: false,
      offline: true,
      pin: testCipher.encipher('1234'),
      instant: new Date(2027, 0, 4, 8, 0, 0).getTime(),
    };
    const punches = store.db.collection<StoredPunch>('punch');
    punches.insert(stored);
    // The punch as read back whole, sent under this PC's serial, as a pass always sent it.
    const [whole] = punches.findAll();
    // Worked out before the pass, which changes the stored record. The punch was stored under
    // SERIAL-1, so its serial is replaced here; the spread leaves deviceId in its place, and key
    // order counts because bytes are compared.
    const expected = JSON.stringify(punchBody({ ...whole!, deviceId: 'SERIAL-9' }));

    await service.trySynchronize();

    expect(received).toHaveLength(1);
    expect(received[0]!.equals(Buffer.from(expected))).toBe(true);
    expect(punches.findAll()[0]).toMatchObject({
      synchronized: true,
      status: 'OK',
      photoContent: photo,
    });
  });
});
