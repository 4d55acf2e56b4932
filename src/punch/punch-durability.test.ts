import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../../simulators/punch-service/demo-data.js';
import { startPunchService } from '../../simulators/punch-service/simulator.js';
import { ServiceClient } from '../service/service-client.js';
import { LocalDatabase } from '../store/local-database.js';
import { createPunchService } from './create-punch-service.js';
import type { StoredPunch } from './punch.js';
import { fakeCollaborators, testCipher } from './test-fixtures/punch-fixtures.js';

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

/** Starts the punching child and resolves with its result line, the child still alive. */
function punchInChild(env: NodeJS.ProcessEnv, base: string): Promise<[ChildProcess, string]> {
  const script = join(import.meta.dirname, 'test-fixtures', 'child-punch.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, base], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`child ended early with ${code}: ${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('result '));
      if (line) resolve([child, line.slice('result '.length)]);
    });
  });
}

describe('a punch reported as registered', () => {
  // Kept offline, the stored copy is the only one and its commit is synced; taken by the
  // service, it is committed without waiting for the disk: both outlive the process.
  it.each([
    {
      kept: 'offline',
      fault: { kind: 'refuse' } as const,
      answer: { message: 'Ponto registrado em modo off-line!', httpResponseCode: 404 },
      stored: { synchronized: false, offline: true },
      afterPass: { synchronized: true, status: 'OK' },
    },
    {
      kept: 'by the service',
      fault: undefined,
      answer: { success: true, httpResponseCode: 200 },
      stored: { synchronized: true, offline: false },
      afterPass: { synchronized: true, offline: false },
    },
  ])('$kept survives the process being killed right after', async (case_) => {
    const home = mkdtempSync(join(tmpdir(), 'vireluz-durable-'));
    cleanup.push(() => rmSync(home, { recursive: true, force: true }));
    const env = { HOME: home, PUNCH_CREDENTIALS: SIMULATOR_PUNCH_CREDENTIALS };
    const simulator = await startPunchService({
      seed: { employers: [{ code: 'EMP01', employees: [{ id: 1, pin: '1234', name: 'Ana' }] }] },
    });
    cleanup.push(() => simulator.close());
    simulator.control.setFault(case_.fault, ['punch-request']);

    const [child, line] = await punchInChild(env, simulator.url);
    child.removeAllListeners('exit');
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    expect(JSON.parse(line)).toMatchObject(case_.answer);

    simulator.control.setFault(undefined);
    const db = LocalDatabase.open({ env, log: () => undefined });
    cleanup.push(() => db.close());
    const [stored] = db.collection<StoredPunch>('punch').findAll();
    expect(stored).toMatchObject(case_.stored);

    const service = createPunchService({
      ...fakeCollaborators(),
      db,
      client: new ServiceClient({
        ServiceApiBase: simulator.url,
        ServiceApiKey: SIMULATOR_API_KEY,
        PunchRequestCredentials: SIMULATOR_PUNCH_CREDENTIALS,
      }),
      cipher: testCipher,
      log: () => undefined,
    });
    await service.trySynchronize();

    // Sent once in all: the kept punch by the next process, the taken one by the first.
    const received = simulator.control.punches();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ employerCode: 'EMP01', pin: '1234', accepted: true });
    expect(received[0]?.body).toMatchObject({
      identifier: case_.fault ? stored?.identifier : null,
      offline: case_.stored.offline,
    });
    expect(db.collection<StoredPunch>('punch').findAll()[0]).toMatchObject(case_.afterPass);
  });
});
