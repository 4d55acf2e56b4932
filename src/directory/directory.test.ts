import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_EMPLOYEES,
  DEMO_EMPLOYER_CODE,
  DEMO_MANAGER,
  DEMO_TEMPLATES,
  demoSeed,
} from '../../simulators/punch-service/demo-data.js';
import type { FingerprintDirectory } from '../fingerprint/collaborators.js';
import type { PunchDevices, PunchEmployees, PunchEmployers } from '../punch/collaborators.js';
import type { ScreenDevice, ScreenEmployees, ScreenEmployer } from './directory-operations.js';
import type { Directory } from './directory.js';
import {
  fixedSystem,
  openKiosk,
  startService,
  type Kiosk,
} from './test-fixtures/directory-fixture.js';

// The directory plugs into punch registration, the fingerprint matcher and the screens as it is.
function collaborators(directory: Directory) {
  const punch: [PunchDevices, PunchEmployers, PunchEmployees] = [
    directory.device,
    directory.employer,
    directory.employees,
  ];
  const fingerprint: FingerprintDirectory = directory.employees;
  const screens: [ScreenEmployer, ScreenDevice] = [directory.employer, directory.device];
  const employees: Omit<ScreenEmployees, 'pins'> & Omit<ScreenEmployees['pins'], 'isPaused'> = {
    employees: directory.employees,
    download: directory.employeeDownload,
    isValidPin: (pin) => directory.employees.isValidPin(pin),
    findByPin: (pin) => directory.employees.findByPin(pin),
  };
  return { punch, fingerprint, screens, employees };
}

const service = await startService(demoSeed());
afterAll(() => service.close());
let kiosk: Kiosk;
beforeEach(() => {
  service.control.reset();
  kiosk = openKiosk(service.url, fixedSystem('PC-RECEPCAO', 'm'));
});
afterEach(() => kiosk.close());

describe('first start against the demo service', () => {
  it('stores the code, syncs, stores the serial, downloads, and answers the punch questions', async () => {
    await kiosk.employer.eraseDataAndSave({ code: DEMO_EMPLOYER_CODE });
    const code = await kiosk.employer.getCode();
    expect((await kiosk.employer.syncEmployer(code!)).success).toBe(true);
    await kiosk.device.syncDevice();
    await kiosk.device.serialStored();
    expect(await kiosk.employeeDownload.getEmployees(code!)).toMatchObject({ success: true });

    const elisa = await kiosk.employees.findByPin(DEMO_EMPLOYEES.onlyAuthorized.pin);
    expect(elisa?.name).toBe('Elisa Rocha');
    expect((await kiosk.employees.hasPermissionOnThisDevice(elisa!)).success).toBe(false);

    const login = await kiosk.employer.tryLogin(DEMO_MANAGER);
    expect((await kiosk.device.create('Recepção', login.data!))?.success).toBe(true);
    expect((await kiosk.device.checkDeviceStatus(elisa!.pin as string)).data).toMatchObject({
      authorized: true,
      name: 'Recepção',
    });

    const [ana] = await kiosk.employees.findAllToTryMatchTemplate();
    expect(ana).toMatchObject({
      templateLeft: DEMO_TEMPLATES.anaLeft,
      templateRight: DEMO_TEMPLATES.anaRight,
    });
    expect((await kiosk.employees.findByTemplates(DEMO_TEMPLATES.anaRight, null))?.pin).toBe(
      DEMO_EMPLOYEES.plain.pin,
    );
    expect(collaborators(kiosk).punch).toHaveLength(3);
  });
});
