/*
 * Fills a small real file system under the kiosk's home while the service refuses punches, and
 * checks what employees are told. After the first filling the kiosk gives up its reserve file and
 * the punch is kept; after the second there is no room left and the next punch is reported as not
 * kept. The about screen must then show the full disk and one waiting punch.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMPLOYEES } from '../simulators/punch-service/demo-data.js';
import { PUNCH_TEXTS } from '../src/punch/punch-texts.js';
import { fillDisk, mountSmallDisk, type SmallDisk } from '../src/store/test-fixtures/small-disk.js';
import { DEMO_CODE, expect, expectNotice, test } from './support/kiosk.js';
import { expectEntryReset, punchPin } from './support/punch-screen.js';

// A real file system that fills up: mounting it takes root, and the test skips without it.
let disk: SmallDisk | undefined;
test.beforeAll(() => {
  disk = mountSmallDisk(16 * 1024 * 1024);
});
test.afterAll(() => disk?.unmount());

test('a disk that fills while the service is down: the reserve keeps a punch, the next one is not announced', async ({
  page,
  kiosk,
}) => {
  test.skip(disk === undefined, 'needs root to mount a small file system');
  const home = join(disk!.path, 'home');
  mkdirSync(home);
  // Both variables are set before the start, so that the home directory resolves to the small disk
  // whichever of them is read.
  kiosk.env.HOME = home;
  kiosk.env.USERPROFILE = home;
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  const reserve = join(home, '.vireluz-desktop', '.reserve');
  // The reserve has to exist before the filling, or there would be nothing to give up.
  await expect.poll(() => existsSync(reserve)).toBe(true);

  kiosk.service.control.setFault({ kind: 'refuse' }, ['punch-request']);
  const fillers = [fillDisk(disk!.path, 'filler-1')];
  await punchPin(page, DEMO_EMPLOYEES.plain.pin);
  await expectNotice(
    page,
    'info',
    `${PUNCH_TEXTS.OFFLINE} \n Colaborador: ${DEMO_EMPLOYEES.plain.name}`,
  );
  await expectEntryReset(page);
  expect(existsSync(reserve)).toBe(false);
  expect(kiosk.output.filter((line) => line.startsWith('Disk full: gave up'))).toHaveLength(1);

  // The reserve's space taken too: nothing can keep the next punch.
  fillers.push(fillDisk(disk!.path, 'filler-2'));
  await punchPin(page, DEMO_EMPLOYEES.fiveCharacters.pin);
  await expectNotice(page, 'warn', PUNCH_TEXTS.NOT_KEPT);
  await expectEntryReset(page);

  await kiosk.send({ action: 'REDIRECT', route: 'about-page' });
  await expect(page.getByTestId('about-disk-full')).toHaveText(
    'O disco deste computador está cheio: libere espaço para que os pontos continuem sendo guardados.',
  );
  await expect(page.getByTestId('about-waiting')).toHaveText(/^Pontos aguardando envio: 1,/);
  for (const filler of fillers) rmSync(filler);
});
