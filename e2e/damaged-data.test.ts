/*
 * Checks how the kiosk copes when its local database is damaged before a start or loses a table
 * while in use. The first group writes a valid file, damages it in each way listed in
 * FILE_DAMAGES, starts the kiosk, and follows the recovery on the page, through the kiosk's API
 * and in the data directory. The other two tests drop a table from outside, wait for the warning,
 * then create the table again and expect the same kiosk to go on without a restart.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'libsql';
import { DEMO_EMPLOYEES } from '../simulators/punch-service/demo-data.js';
import { PinCipher } from '../src/directory/pin-cipher.js';
import { writeKioskFile } from '../src/screen-side/test-fixtures/kiosk-file.js';
import {
  damageFile,
  FILE_DAMAGES,
  type FileDamage,
} from '../src/store/test-fixtures/file-damage.js';
import { EMPLOYEE_NOT_FOUND } from '../src/screens/punch/punch-rules.js';
import { LOCAL_DATA_FAILED } from '../src/screens/kiosk/unreachable-text.js';
import {
  DEMO_CODE,
  expect,
  expectNotice,
  test,
  waitForPunchScreen,
  type Kiosk,
} from './support/kiosk.js';
import { expectEntryReset, punchPin } from './support/punch-screen.js';

const dataDirectory = (kiosk: Kiosk) => join(kiosk.home, '.vireluz-desktop');
const databaseFile = (kiosk: Kiosk) => join(dataDirectory(kiosk), '.data');

/** Runs SQL on the kiosk's file from outside, as another program on the PC could. */
function onTheFile(kiosk: Kiosk, sql: string): void {
  const db = new Database(databaseFile(kiosk), { timeout: 5000 });
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * The table comes back empty, which is why a PIN that was good before the drop is then answered
 * with EMPLOYEE_NOT_FOUND. The name goes into the SQL unquoted, so it has to be a plain
 * identifier.
 */
const TABLE = (name: string) =>
  `CREATE TABLE collection_${name} (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, body TEXT NOT NULL)`;

/**
 * As a Record over FileDamage, this fails to type-check when a new kind of damage has no words for
 * its test title.
 */
const DAMAGE_WORDS: Record<FileDamage, string> = {
  'header-overwritten': 'with its header overwritten',
  'random-middle': 'with random bytes in the middle',
  'cut-to-half': 'cut to half',
};

for (const damage of FILE_DAMAGES) {
  test(`a file ${DAMAGE_WORDS[damage]} is set aside, its waiting punches kept, and the kiosk says so`, async ({
    page,
    kiosk,
  }) => {
    const cipher = PinCipher.fromPassphrase(kiosk.passphrase);
    const [first, second] = [DEMO_EMPLOYEES.plain.pin, DEMO_EMPLOYEES.fiveCharacters.pin];
    mkdirSync(dataDirectory(kiosk), { mode: 0o700 });
    writeKioskFile(databaseFile(kiosk), cipher, { employerCode: DEMO_CODE, pins: [first, second] });
    damageFile(databaseFile(kiosk), damage);
    // Kept from the service, so that a pass at the turn of a minute leaves them waiting.
    kiosk.service.control.setFault({ kind: 'refuse' }, ['punch-request']);

    await kiosk.start();
    await expectNotice(
      page,
      'warn',
      'Os dados deste computador estavam danificados e foram guardados à parte. 3 pontos aguardando envio foram recuperados.',
    );
    // The employer code was carried; the employees come back from the service.
    await waitForPunchScreen(page);
    expect(await kiosk.api('employees.exists')).toBe(true);
    expect(await kiosk.api('punch.waiting')).toMatchObject({ count: 3 });
    // The part after the dash may hold no dot and must end the name with Z, so a file with a
    // further suffix is not picked.
    const aside = readdirSync(dataDirectory(kiosk)).find((name) =>
      /^\.data\.unreadable-[^.]*Z$/.test(name),
    );
    expect(aside).toBeDefined();
    expect(kiosk.output.join('\n')).toContain(
      `set it aside as ${join(dataDirectory(kiosk), aside!)}`,
    );
    // Told once: a later showing of the splash screen has nothing more to tell.
    expect(await kiosk.api('app.damageNotice')).toBeNull();
  });
}

test('a store that fails a lookup tells the employee and leaves the punch screen usable', async ({
  page,
  kiosk,
}) => {
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  // Dropped after the punch screen is up, so the next PIN meets a lookup that fails, not one that
  // finds nobody.
  onTheFile(kiosk, 'DROP TABLE collection_employee');

  await punchPin(page, DEMO_EMPLOYEES.plain.pin);
  await expectNotice(page, 'warn', LOCAL_DATA_FAILED);
  await expectEntryReset(page);

  onTheFile(kiosk, TABLE('employee'));
  await punchPin(page, DEMO_EMPLOYEES.plain.pin);
  await expectNotice(page, 'warn', EMPLOYEE_NOT_FOUND);
  await expectEntryReset(page);
});

test('the splash screen says its attempt failed and tries again until the store answers', async ({
  page,
  kiosk,
}) => {
  // DROP TABLE without IF EXISTS throws on a missing table, so this hook can only run once the
  // store has created its tables.
  await kiosk.start({ beforeOpen: () => onTheFile(kiosk, 'DROP TABLE collection_employer') });
  await expectNotice(
    page,
    'warn',
    'Não foi possível ler os dados deste computador. Tentando novamente...',
  );
  await expect(page.getByTestId('splash-page')).toBeVisible();

  // With the table back but empty there is no employer code to read, so the retry leads to the
  // register page.
  onTheFile(kiosk, TABLE('employer'));
  await expect(page.getByTestId('register-page')).toBeVisible();
});
