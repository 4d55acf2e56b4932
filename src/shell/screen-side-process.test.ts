/*
 * Runs the screen side as a real child process and checks it from outside, over HTTP and by its
 * process id. Each test gets its own temporary home folder and an environment built around it. The
 * first test starts the process directly and talks to the address it announced; the second goes
 * through an extra parent process, which can then be killed without ending the test run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelSecrets, createChannelKey } from '../channel/channel-key.js';
import { readyAddress } from '../contract/launch-protocol.js';
import { isAlive } from '../runtime/process-alive.js';
import { startScreenSideProcess } from './screen-side-process.js';

let home: string;

/**
 * Listening on port 0 lets the system pick a free port. The address is read before closing, since
 * a closed server no longer has one, and the promise resolves only after the close, when the port
 * can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Built from scratch instead of extending `process.env`, so settings of the machine running the
 * tests do not reach the child; only `PATH` is passed on. It reads `home`, so it must be called
 * from within a test, after `beforeEach` has set it.
 */
async function environment(): Promise<NodeJS.ProcessEnv> {
  return {
    PATH: process.env.PATH,
    HOME: home,
    USERPROFILE: home,
    // Nothing listens there: the screen side starts all the same and calls nobody by itself.
    VIRELUZ_SERVICE_API_BASE: 'http://127.0.0.1:9/api/',
    VIRELUZ_SERVICE_API_KEY: 'k'.repeat(64),
    VIRELUZ_PUNCH_REQUEST_CREDENTIALS: Buffer.from('id:secret').toString('base64'),
    VIRELUZ_PIN_CIPHER_PASSPHRASE: 'launch-test-passphrase',
    VIRELUZ_FINGERPRINT_SERVICE_BASE: 'http://127.0.0.1:9/rest/fingerprint',
    VIRELUZ_CHANNEL_PORT: String(await freePort()),
    VIRELUZ_NETWORK_STATUS_FILE: join(home, 'network-status'),
  };
}

/** The status of an `app.environment` call with these headers, sent as given. */
function apiStatus(port: string, headers: { host: string; origin: string; token: string }) {
  // `setHost: false` turns off Node's automatic Host header, so the server sees just the value
  // under test.
  return new Promise<number>((resolve, reject) => {
    const call = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        method: 'POST',
        path: '/api/app.environment',
        setHost: false,
        headers: {
          Host: headers.host,
          Origin: headers.origin,
          'X-Kiosk-Token': headers.token,
          'Content-Type': 'application/json',
        },
      },
      (answer) => {
        // The body is not needed, but it has to be drained for the connection to be released.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    call.on('error', reject);
    call.end('[]');
  });
}

// Starting a screen side under the TypeScript loader, from a child of a child, can take many
// seconds on a busy machine: the limit only names what never came, within the test's own.
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 55_000;
  // The condition is tried before the deadline, so one that already holds returns without any
  // wait.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'screen-side-launch-'));
});

afterEach(() => {
  // `force` keeps a folder that is already gone from failing the clean-up.
  rmSync(home, { recursive: true, force: true });
});

describe('the screen side process', () => {
  it('answers at the address of its ready line, with the channel key it was handed, and ends when stopped', async () => {
    const output: string[] = [];
    const channelKey = createChannelKey();
    const side = await startScreenSideProcess({
      env: await environment(),
      onLine: (line) => output.push(line),
      channelKey,
    });
    const address = new URL(side.address);
    const page = await fetch(`${address.origin}/`);
    // The page itself may not be built here; either way it is this server answering.
    expect([200, 503]).toContain(page.status);
    // The hash starts with `#`, which has to go before parsing: `#token=abc` becomes `token=abc`
    // and gives `abc`.
    const token = new URLSearchParams(address.hash.slice(1)).get('token') ?? '';
    const served = { host: address.host, origin: address.origin, token };
    // Each refused case changes a single header of a set that the first case shows to be accepted,
    // so a 403 can only come from that header.
    const calls: Array<[string, Partial<typeof served>, number]> = [
      ['the page itself', {}, 200],
      ['no token', { token: '' }, 403],
      ['another token', { token: 'f'.repeat(64) }, 403],
      ['a foreign Host', { host: `kiosk.example:${address.port}` }, 403],
      ['a foreign Origin', { origin: 'http://kiosk.example' }, 403],
    ];
    for (const [name, change, status] of calls) {
      const given = { ...served, ...change };
      expect(await apiStatus(address.port, given), name).toBe(status);
    }
    const answer = await fetch(`${address.origin}/api/app.environment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Kiosk-Token': token },
      body: '[]',
    });
    const { result } = (await answer.json()) as { result: { noticeKey: string } };
    // The key went to the child over its standard input. An equal notice key shows that the child
    // works with that key and not with one of its own.
    expect(result.noticeKey).toBe(channelSecrets(channelKey).noticeKey);
    await side.stop();
    // A process ended by a signal has a null `exitCode`, so `signalCode` is looked at as well;
    // both are null only while it runs.
    expect(side.child.exitCode ?? side.child.signalCode).not.toBeNull();
    expect(output.filter((line) => readyAddress(line))).toHaveLength(1);
  }, 60_000);

  it('ends when the process that started it is killed outright', async () => {
    const require = createRequire(import.meta.url);
    // `--import` takes a module specifier, and a bare Windows path with a drive letter is not a
    // valid one, hence the file URL.
    const loader = pathToFileURL(require.resolve('tsx')).href;
    const parent = spawn(
      process.execPath,
      ['--import', loader, join(import.meta.dirname, 'test-fixtures', 'parent-of-screen-side.ts')],
      { env: await environment(), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let text = '';
    parent.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // Output arrives in chunks that may split the number. Waiting for the ` at ` behind it makes
    // sure the whole process id is there: `screen side 48` could still become `4821`.
    await until(() => /screen side \d+ at /.test(text), 'the screen side to be ready');
    const pid = Number(/screen side (\d+)/.exec(text)![1]);
    expect(isAlive(pid)).toBe(true);

    // SIGKILL cannot be handled, so the parent gets no chance to stop its child, which has to end
    // by itself.
    parent.kill('SIGKILL');
    await until(() => !isAlive(pid), 'the screen side to end');
  }, 60_000);
});
