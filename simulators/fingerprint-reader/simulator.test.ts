/*
 * Runs the simulator on real local ports and checks it from both sides: reader requests go over
 * HTTP, while its state is set and read through the in-process control or the "/control/" routes.
 * Each test starts its own simulator on a port the OS picks and adds it to a shared list, which is
 * emptied and closed after the test. The last suite instead runs the command-line main as a child
 * process and reads its address from the output.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BATCH_BODY_LIMIT_BYTES } from './http-json.js';
import { RECORDED_BODY_LIMIT_BYTES, startFingerprintReaderSimulator } from './simulator.js';
import type { FingerprintReaderSimulator } from './simulator.js';

/**
 * Every simulator a test starts in this process has to be added here, or it stays listening after
 * the test.
 */
const simulators: FingerprintReaderSimulator[] = [];
async function simulator(
  holdMs = 0,
  batchLimitBytes?: number,
): Promise<FingerprintReaderSimulator> {
  const started = await startFingerprintReaderSimulator({ holdMs, batchLimitBytes });
  simulators.push(started);
  return started;
}

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a simulator is closed once and the next
  // test starts with none.
  await Promise.all(simulators.splice(0).map((s) => s.close()));
});

async function get(s: FingerprintReaderSimulator, operation: string) {
  const response = await fetch(`${s.baseUrl}/${operation}`);
  return { status: response.status, body: await response.json() };
}

/**
 * A string is sent as it stands, so a test can post text that is not JSON or measure the exact
 * bytes; anything else is stringified first.
 */
async function post(url: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * The control routes sit beside the reader's base path, not under it, so baseUrl cannot be used
 * here.
 */
function controlUrl(s: FingerprintReaderSimulator, route: string): string {
  return `http://127.0.0.1:${s.port}/control/${route}`;
}

describe('capture', () => {
  it('holds an idle extract, and answers it as soon as a finger lands', async () => {
    // The hold is a minute long, so a prompt answer can only come from the finger landing.
    const s = await simulator(60_000);
    await get(s, 'iniciar');
    const pending = get(s, 'extrair');
    // The request must have reached the simulator before the finger lands.
    while (s.control.requests('extrair').length === 0) await new Promise((r) => setImmediate(r));
    // A request is recorded and its hold set up in one synchronous run, so once it shows in the
    // record the finger listener is in place. A finger placed earlier would be read at once, and
    // the hold would go untested.
    s.control.placeFinger('tmpl-1');
    expect(await pending).toEqual({ status: 200, body: { template: 'tmpl-1' } });
  });

  it('answers an idle extract empty once the hold has passed', async () => {
    const s = await simulator(5);
    await get(s, 'iniciar');
    expect(await get(s, 'extrair')).toEqual({ status: 200, body: { template: '' } });
  });

  it('reads a finger only while a capture runs, after the empty answers asked for', async () => {
    const s = await simulator();
    s.control.placeFinger('tmpl-2', { emptyAnswersFirst: 2 });
    const templates: unknown[] = [];
    // No capture runs yet, so this extract answers empty without using up either of the two empty
    // answers. The four after the start then give two empty ones, the template, and an empty one
    // because the finger is gone.
    templates.push((await get(s, 'extrair')).body);
    await get(s, 'iniciar');
    for (let i = 0; i < 4; i++) templates.push((await get(s, 'extrair')).body);
    expect(templates).toEqual([
      { template: '' },
      { template: '' },
      { template: '' },
      { template: 'tmpl-2' },
      { template: '' },
    ]);
  });

  it('a finalize ends the capture; a finger placed after it waits for the next start', async () => {
    const s = await simulator();
    await get(s, 'iniciar');
    expect(s.control.capturing()).toBe(true);
    expect(await get(s, 'finalizar')).toEqual({ status: 200, body: { success: true } });
    expect(s.control.capturing()).toBe(false);
    // Finalizing only ends the capture and leaves the queue of fingers alone, so this one is kept
    // until the next start.
    s.control.placeFinger('tmpl-3');
    expect((await get(s, 'extrair')).body).toEqual({ template: '' });
    await get(s, 'iniciar');
    expect((await get(s, 'extrair')).body).toEqual({ template: 'tmpl-3' });
  });

  it('refuses the start with the given message until told to accept again', async () => {
    const s = await simulator();
    // A refusal is a normal 200 answer with success false, and it stays in force for every start
    // until it is lifted, unlike a fault, which is used up by one request.
    s.control.refuseStart('Leitor em uso');
    expect((await get(s, 'iniciar')).body).toEqual({ success: false, message: 'Leitor em uso' });
    expect(s.control.capturing()).toBe(false);
    s.control.acceptStart();
    expect((await get(s, 'iniciar')).body).toMatchObject({ success: true });
  });
});

// Both ways of reading a batch must give the same answers, so the same cases run against each.
describe.each([
  ['parsing the whole batch', false],
  ['matching at once', true],
])('batch validation, %s', (_mode, matchAtOnce) => {
  const users = [
    { id: 'a', templateLeft: 'AAA', templateRight: null },
    { id: 'b', templateLeft: 'BBB', templateRight: 'CCC' },
    { id: 'c', templateLeft: 'x"},{"id":"z', templateRight: 'y}]}' },
    { id: 'd', templateLeft: 'D', templateRight: 'CCC' },
  ];
  // The last three captured templates differ from AAA by case, by length and by a trailing space;
  // none may match, as nothing is trimmed or folded.
  it.each([
    { captured: 'AAA', answer: { valid: true, userDTO: users[0] } },
    { captured: 'CCC', answer: { valid: true, userDTO: users[1] } },
    { captured: 'x"},{"id":"z', answer: { valid: true, userDTO: users[2] } },
    { captured: 'y}]}', answer: { valid: true, userDTO: users[2] } },
    { captured: 'D', answer: { valid: true, userDTO: users[3] } },
    { captured: 'aaa', answer: { valid: false } },
    { captured: 'AA', answer: { valid: false } },
    { captured: 'AAA ', answer: { valid: false } },
  ])('matches "$captured" by exact equality', async ({ captured, answer }) => {
    // Started directly because the helper does not pass matchAtOnce on; it is added to the list by
    // hand so that it is still closed.
    const s = await startFingerprintReaderSimulator({ holdMs: 0, matchAtOnce });
    simulators.push(s);
    const validation = `${s.baseUrl}/validar-lote`;
    expect(await post(validation, { biometria: { digitalCapturada: captured }, users })).toEqual({
      status: 200,
      body: answer,
    });
  });

  // The matching mode yields undefined for each of these bodies, which then fails the same check
  // for a captured string and a list of users as a parsed body does.
  it.each([
    { body: 'not json' },
    { body: { users } },
    { body: { biometria: { digitalCapturada: 'x' } } },
  ])('answers 400 to a body that is not a batch record: $body', async ({ body }) => {
    const s = await startFingerprintReaderSimulator({ holdMs: 0, matchAtOnce });
    simulators.push(s);
    expect((await post(`${s.baseUrl}/validar-lote`, body)).status).toBe(400);
  });
});

describe('the size of a batch', () => {
  // The filler is ASCII, so one more character makes the body exactly one byte longer.
  const batch = (templateChars: number) =>
    JSON.stringify({
      biometria: { digitalCapturada: 'A' },
      users: [{ id: 'a', templateLeft: 'A', templateRight: 'x'.repeat(templateChars) }],
    });

  it('takes a batch of just its limit and refuses one past it, unread, with 413', async () => {
    // The limit is the exact size of the 100-character batch, so 101 characters are one byte too
    // many.
    const limit = Buffer.byteLength(batch(100));
    const s = await simulator(0, limit);
    expect((await post(`${s.baseUrl}/validar-lote`, batch(100))).body).toMatchObject({
      valid: true,
    });
    expect((await post(`${s.baseUrl}/validar-lote`, batch(101))).status).toBe(413);
    // The oversized batch fails while its body is being read, before the request is recorded, so
    // only the first one is listed.
    expect(s.control.requests('validar-lote')).toHaveLength(1);
  });

  it('allows 50,000 employees of two templates of 1,600 characters by default', () => {
    const candidate = {
      id: 'x'.repeat(64),
      templateLeft: 'x'.repeat(1600),
      templateRight: 'x'.repeat(1600),
    };
    // Each candidate is 3,310 characters plus a comma, so 50,000 take 165,550,000 bytes against a
    // limit of 167,772,160. What is left over has to hold the captured template and the rest of
    // the record.
    expect(50_000 * (JSON.stringify(candidate).length + 1)).toBeLessThan(BATCH_BODY_LIMIT_BYTES);
  });

  it('records a batch too large to keep by its size only', async () => {
    const s = await simulator();
    // The filler alone is as large as the recording limit, so the JSON around it takes the body
    // past. The match still works because only the record leaves the parsed body out.
    const large = batch(RECORDED_BODY_LIMIT_BYTES);
    expect((await post(`${s.baseUrl}/validar-lote`, large)).body).toMatchObject({ valid: true });
    const [recorded] = s.control.requests('validar-lote');
    expect(recorded).toMatchObject({ body: undefined, bytes: Buffer.byteLength(large) });
  });
});

describe('routes and faults', () => {
  // A known operation with the wrong method gives 405. An unknown name under the base path, or a
  // known one outside it, gives 404.
  it.each([
    { path: '/rest/fingerprint/extrair', method: 'POST', status: 405 },
    { path: '/rest/fingerprint/validar-lote', method: 'GET', status: 405 },
    { path: '/rest/fingerprint/outra', method: 'GET', status: 404 },
    { path: '/extrair', method: 'GET', status: 404 },
  ])('$method $path answers $status', async ({ path, method, status }) => {
    const s = await simulator();
    const response = await fetch(`http://127.0.0.1:${s.port}${path}`, { method });
    expect(response.status).toBe(status);
  });

  it('fails only the next request of the operation named', async () => {
    const s = await simulator();
    // Faults are kept by operation and removed when taken, so the two set here do not affect each
    // other and the second request of each operation succeeds.
    s.control.failNext('iniciar', { kind: 'status', status: 503 });
    s.control.failNext('extrair', { kind: 'drop' });
    expect((await get(s, 'iniciar')).status).toBe(503);
    // A drop destroys the socket without an answer, so fetch itself rejects instead of giving a
    // status.
    await expect(fetch(`${s.baseUrl}/extrair`)).rejects.toThrow();
    expect((await get(s, 'iniciar')).status).toBe(200);
    expect((await get(s, 'extrair')).status).toBe(200);
  });

  it('records every reader request in order, with the batch body and its content type', async () => {
    const s = await simulator();
    await get(s, 'iniciar');
    await get(s, 'extrair');
    await post(`${s.baseUrl}/validar-lote`, { biometria: { digitalCapturada: 'x' }, users: [] });
    // A control request goes in between to show that it is not recorded among the reader's own.
    await fetch(controlUrl(s, 'requests'));
    expect(s.control.requests().map((r) => [r.method, r.operation, r.body, r.contentType])).toEqual(
      [
        ['GET', 'iniciar', undefined, undefined],
        ['GET', 'extrair', undefined, undefined],
        [
          'POST',
          'validar-lote',
          { biometria: { digitalCapturada: 'x' }, users: [] },
          'application/json; charset=utf-8',
        ],
      ],
    );
  });
});

describe('control over HTTP', () => {
  it('drives the same state as the in-process control', async () => {
    const s = await simulator();
    expect(
      (await post(controlUrl(s, 'start'), { success: false, message: 'Ocupado' })).status,
    ).toBe(200);
    expect((await get(s, 'iniciar')).body).toEqual({ success: false, message: 'Ocupado' });
    await post(controlUrl(s, 'start'), { success: true });
    await get(s, 'iniciar');
    await post(controlUrl(s, 'finger'), { template: 'http-T' });
    expect((await get(s, 'extrair')).body).toEqual({ template: 'http-T' });
    await post(controlUrl(s, 'fail-next'), {
      operation: 'finalizar',
      fault: { kind: 'status', status: 500 },
    });
    expect((await get(s, 'finalizar')).status).toBe(500);
    // The prepared answer is given before the batch is looked at; without it the body "x" would be
    // answered 400.
    await post(controlUrl(s, 'answer-next'), { operation: 'validar-lote', body: { valid: true } });
    expect((await post(`${s.baseUrl}/validar-lote`, 'x')).body).toEqual({ valid: true });

    const listed = (await (await fetch(controlUrl(s, 'requests'))).json()) as {
      requests: { operation: string }[];
    };
    // The refused start and the failed finalize are listed too, since a request is recorded before
    // its fault or answer is chosen.
    expect(listed.requests.map((r) => r.operation)).toEqual([
      'iniciar',
      'iniciar',
      'extrair',
      'finalizar',
      'validar-lote',
    ]);
    // The capture still runs: the simulated 500 was answered in place of the finalize, which
    // therefore never ended it.
    expect(await (await fetch(controlUrl(s, 'state'))).json()).toEqual({
      capturing: true,
    });
    await post(controlUrl(s, 'reset'), {});
    expect(s.control.requests()).toEqual([]);
    expect(s.control.capturing()).toBe(false);
  });

  // Each body breaks one rule: an empty template, a negative count, a refusal without its message,
  // an unknown operation, a fault with status 200, and a prepared answer that names no operation.
  it.each([
    { route: 'finger', body: { template: '' } },
    { route: 'finger', body: { template: 'x', emptyAnswersFirst: -1 } },
    { route: 'start', body: { success: false } },
    { route: 'fail-next', body: { operation: 'apagar', fault: { kind: 'drop' } } },
    { route: 'fail-next', body: { operation: 'extrair', fault: { kind: 'status', status: 200 } } },
    { route: 'answer-next', body: { body: {} } },
  ])('refuses a malformed $route command: $body', async ({ route, body }) => {
    const s = await simulator();
    expect((await post(controlUrl(s, route), body)).status).toBe(400);
    expect(s.control.requests()).toEqual([]);
  });

  it('answers 404 to an unknown control route', async () => {
    const s = await simulator();
    expect((await post(controlUrl(s, 'explode'), {})).status).toBe(404);
  });
});

describe('the command-line main', () => {
  it('listens on the port it is given and answers the reader paths', async () => {
    const port = await freePort();
    // The script path is relative, so the tests have to run from the project root. The rest of the
    // environment is passed on, and the address expected below holds only while
    // FINGERPRINT_SIMULATOR_HOST is unset or 127.0.0.1.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'simulators/fingerprint-reader/main.ts'],
      {
        env: { ...process.env, FINGERPRINT_SIMULATOR_PORT: String(port) },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (text: string) => resolve(text.trim()));
        // A child that ends before printing anything fails the test with its exit code; once the
        // line has arrived this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(line).toBe(
        `Fingerprint reader simulator listening at http://127.0.0.1:${port}/rest/fingerprint`,
      );
      const response = await fetch(`http://localhost:${port}/rest/fingerprint/iniciar`);
      expect(await response.json()).toMatchObject({ success: true });
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // On this signal main closes its simulator and then exits, which is what the next line waits
      // for.
      child.kill('SIGTERM');
      await exited;
    }
  });
});

/**
 * Listens on port 0 so that the OS picks a port, and answers its number only once the server has
 * closed, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
