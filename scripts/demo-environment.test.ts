/*
 * Checks that the demo's simulated network cable acts on both the kiosk's network flag and the
 * punch service. Each test starts its own demo environment, and one also builds the punch code
 * over a local database opened with that demo's settings. Whatever a test opens goes on a shared
 * cleanup list, which is emptied after it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_EMPLOYEES,
  DEMO_EMPLOYER_CODE,
  SIMULATOR_API_KEY,
  SIMULATOR_PUNCH_CREDENTIALS,
} from '../simulators/punch-service/demo-data.js';
import { createPunchService } from '../src/punch/create-punch-service.js';
import { fakeCollaborators, testCipher } from '../src/punch/test-fixtures/punch-fixtures.js';
import { createNetworkFlag } from '../src/service/network-status.js';
import { ServiceClient } from '../src/service/service-client.js';
import { LocalDatabase } from '../src/store/local-database.js';
import { startDemoEnvironment, type DemoEnvironment } from './demo-environment.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no cleanup runs again after the next test. Reverse order
  // closes the database before the demo that was started first deletes its home folder.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function demoEnvironment(): Promise<DemoEnvironment> {
  const demo = await startDemoEnvironment({ anyPorts: true });
  cleanups.push(() => demo.close());
  return demo;
}

/** The kiosk's punching as the screen side wires it, over the demo's settings. */
function kioskPunches(demo: DemoEnvironment) {
  const db = LocalDatabase.open({ env: demo.env, log: () => undefined });
  cleanups.push(() => db.close());
  return createPunchService({
    ...fakeCollaborators({ employerCode: DEMO_EMPLOYER_CODE }),
    isOnline: createNetworkFlag(demo.env.VIRELUZ_NETWORK_STATUS_FILE),
    db,
    client: new ServiceClient({
      ServiceApiBase: demo.env.VIRELUZ_SERVICE_API_BASE!,
      ServiceApiKey: SIMULATOR_API_KEY,
      PunchRequestCredentials: SIMULATOR_PUNCH_CREDENTIALS,
    }),
    cipher: testCipher,
    log: () => undefined,
  });
}

describe('the demo network cable', () => {
  it.each([
    ['pulled', 'offline', false],
    ['plugged in', 'online', true],
  ] as const)('%s, makes the network flag read %s', async (_case, flag, online) => {
    const demo = await demoEnvironment();
    // A demo starts online, so the opposite state is set first; otherwise the "plugged in" case
    // would pass even if `setOnline` did nothing.
    demo.setOnline(!online);
    demo.setOnline(online);
    expect(demo.online()).toBe(online);
    expect(readFileSync(demo.env.VIRELUZ_NETWORK_STATUS_FILE!, 'utf8')).toBe(flag);
  });

  it('pulled, keeps a punch offline; plugged back, the pass delivers it', async () => {
    const demo = await demoEnvironment();
    const punches = kioskPunches(demo);
    const ana = { ...DEMO_EMPLOYEES.plain, employerCode: DEMO_EMPLOYER_CODE };

    demo.setOnline(false);
    const result = await punches.sendPunch(ana, punches.createPunch());
    expect(result).toMatchObject({ success: false, message: 'Ponto registrado em modo off-line!' });
    // A pass with the cable still pulled must deliver nothing, which shows that the later delivery
    // comes from plugging it back.
    await punches.trySynchronize();
    expect(demo.service.control.punches()).toEqual([]);

    demo.setOnline(true);
    await punches.trySynchronize();
    // The array must match in length too, so a punch delivered twice fails here.
    expect(demo.service.control.punches()).toMatchObject([
      { employerCode: DEMO_EMPLOYER_CODE, pin: ana.pin, accepted: true, body: { offline: true } },
    ]);
  });

  it('pulled, leaves the control routes of the punch service reachable', async () => {
    const demo = await demoEnvironment();
    demo.setOnline(false);
    // A dropped connection makes `fetch` reject, so the test would fail here, before `ok` is read.
    const answer = await fetch(new URL('/control/punches', demo.service.origin));
    expect(answer.ok).toBe(true);
  });
});
