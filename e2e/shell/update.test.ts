/*
 * Runs the kiosk window against a simulated update server and checks an update from the first
 * query to the opened file, along with the ways it is turned down. A test publishes a release or
 * sets a flood before `startKiosk`, because the first check starts by itself. It then compares
 * three records: the requests the server saw, the console lines kept by `updateLines`, and the
 * files handed to the opener. Later checks in the same kiosk are started from the menu, after the
 * server's state has been changed.
 */
import { readFileSync } from 'node:fs';
import {
  startUpdateServerSimulator,
  type UpdateServerSimulator,
} from '../../simulators/update-server/update-server.js';
import { expect, test, SHELL_TEST_OPTIONS } from './shell-fixture.js';

test.use(SHELL_TEST_OPTIONS);

/**
 * Replaced before each test, so requests, releases and floods do not carry over from one to the
 * next.
 */
let server: UpdateServerSimulator;
test.beforeEach(async () => {
  server = await startUpdateServerSimulator({ token: 'e2eUpdateToken000001' });
});
test.afterEach(() => server.close());

/**
 * A function, since `server` is not set while the file loads; its address is read when a test
 * asks.
 */
const updateSettings = () => ({
  VIRELUZ_UPDATE_SERVER_BASE: server.baseUrl,
  VIRELUZ_UPDATE_SERVER_TOKEN: server.token,
});
/**
 * Keeps the updater's messages by their first word and drops other output, so "first" and "last"
 * line below mean those of the updater.
 */
const updateLines = (lines: string[]) =>
  lines.filter((line) => /^(Checking|Update|Download|Error in auto-updater)/.test(line));

test.describe('update check against the update server', () => {
  test('5 s after the start it finds, downloads and verifies the new version, then asks', async ({
    startKiosk,
  }) => {
    // The 300,000 bytes return in the progress line as (300000/300000), and the fixed content can
    // be compared with the file that is opened.
    const content = Buffer.alloc(300_000, 1);
    const job = server.control.publish({ version: '2.3.0', content });
    const kiosk = await startKiosk({ env: updateSettings() });
    const page = kiosk.page();
    const question = page.getByRole('alertdialog');
    // The 20 s hold the 5 s delay as well as the queries, the download and the verification, as
    // the question comes last.
    await expect(question).toContainText(
      'Uma nova versão está disponível, você deseja atualizar agora?',
      { timeout: 20_000 },
    );
    await expect(question.getByRole('heading')).toHaveText('Atualização Disponível');
    await expect(question.getByRole('button')).toHaveText(['Atualizar', 'Cancelar']);

    const requests = server.control.requests();
    expect(requests[0]).toMatchObject({
      path: '/api/v4/projects/114/jobs?per_page=1&page=1&status=success&scope[]=success',
      token: server.token,
    });
    // The job holds the channel files of the three platforms; this one reads its own only.
    const feed = `/api/v4/projects/114/jobs/${job.id}/artifacts/release-builds/`;
    // The whole list is compared, so reading another platform's channel file or fetching anything
    // twice would fail.
    expect(requests.slice(1).map((request) => request.path)).toEqual([
      feed + 'latest-linux.yml',
      feed + 'vireluz-desktop-2.3.0.AppImage',
    ]);
    expect(requests.every((request) => request.token === server.token)).toBe(true);
    const lines = updateLines(kiosk.lines);
    // The number of progress lines depends on timing, so only the two ends of the list are fixed
    // and one finished download is looked for between them.
    expect(lines.slice(0, 2)).toEqual(['Checking for update...', 'Update available.']);
    expect(lines).toContainEqual(
      expect.stringMatching(/^Download speed: \d+ - Downloaded 100% \(300000\/300000\)$/),
    );
    expect(lines.slice(-2)).toEqual([
      'Update downloaded will install in 1 seconds',
      'Update downloaded',
    ]);

    await question.getByRole('button', { name: 'Atualizar' }).click();
    // The opened files are checked after the quit, when the update has been handed over.
    await kiosk.exited;
    expect(kiosk.opened).toHaveLength(1);
    expect(readFileSync(kiosk.opened[0]!).equals(content)).toBe(true);
  });

  for (const [name, publish, error] of [
    ['a corrupted file', { corrupted: true }, /^Error in auto-updater: sha512 checksum mismatch/],
    [
      'a Linux channel file listing only a Windows installer',
      { channels: { 'latest-linux.yml': ['vireluz-desktop-2.3.0.exe'] } },
      /^Error in auto-updater: The release lists no file for linux: vireluz-desktop-2\.3\.0\.exe$/,
    ],
  ] as const) {
    test(`${name} is refused with "Error in auto-updater: …" and nothing is asked`, async ({
      startKiosk,
    }) => {
      // The row's fields are laid over a normal 2.3.0 release, so just the named part of it is
      // wrong.
      server.control.publish({ version: '2.3.0', ...publish });
      const kiosk = await startKiosk({ env: updateSettings() });
      // Waiting for the error as the last line comes first; the checks for absent things below
      // would pass too early without it.
      await expect.poll(() => updateLines(kiosk.lines).at(-1), { timeout: 20_000 }).toMatch(error);
      expect(updateLines(kiosk.lines)).not.toContain('Update downloaded');
      await expect(kiosk.page().getByRole('alertdialog')).toHaveCount(0);
      expect(kiosk.opened).toEqual([]);
      // The refusal must come from reading the channel file alone: the installer it lists is never
      // requested.
      expect(server.control.requests().some((request) => request.path.endsWith('.exe'))).toBe(
        false,
      );
    });
  }

  test('"Cancelar" leaves the kiosk running; a version not newer downloads nothing', async ({
    startKiosk,
  }) => {
    server.control.publish({ version: '2.3.0' });
    const kiosk = await startKiosk({ env: updateSettings() });
    const page = kiosk.page();
    const screens = kiosk.screens();
    const question = page.getByRole('alertdialog');
    await question.getByRole('button', { name: 'Cancelar' }).click({ timeout: 20_000 });
    await expect(question).toBeHidden();
    await expect(screens.getByTestId('register-page')).toBeVisible();

    // 2.2.2 is the version the kiosk claims by default, so this is the case of an equal version,
    // which does not count as newer.
    server.control.publish({ version: '2.2.2' });
    await kiosk.chooseMenu('Ferramentas', 'Verificar Atualização');
    await expect.poll(() => updateLines(kiosk.lines).at(-1)).toBe('Update not available.');
    await expect(question).toHaveCount(0);
    expect(kiosk.opened).toEqual([]);
  });

  // The server streams 2 GB as the kiosk reads; the kiosk must stop long before and go on.
  for (const [target, refusal] of [
    ['jobs', undefined],
    ['channel', /^Error in auto-updater: latest-linux\.yml is larger than 1048576 bytes$/],
    [
      'release',
      /^Error in auto-updater: Release file is larger than its channel file declares \(\d+ bytes\)$/,
    ],
  ] as const) {
    test(`a 2 GB answer in place of the ${target} answer is refused and the kiosk goes on`, async ({
      startKiosk,
    }) => {
      server.control.publish({ version: '2.3.0' });
      // 2 * 1024 ** 3 is 2,147,483,648 bytes, far above the 1,048,576 that the channel file's
      // refusal names.
      server.control.flood({ target, bytes: 2 * 1024 ** 3 });
      const kiosk = await startKiosk({ env: updateSettings() });
      // Picks the first request that has streamed something; a count of 0 or none at all is passed
      // over, and the poll goes on.
      const flooded = () => server.control.requests().find((request) => request.floodedBytes);
      await expect.poll(() => flooded()?.floodedBytes, { timeout: 20_000 }).toBeGreaterThan(0);
      expect(flooded()!.floodedBytes).toBeLessThan(64 * 1024 * 1024);
      // A flooded jobs answer is given up without any updater line, so its row has no pattern and
      // expects an empty list.
      if (refusal) {
        await expect.poll(() => updateLines(kiosk.lines).at(-1)).toMatch(refusal);
      } else expect(updateLines(kiosk.lines)).toEqual([]);
      expect(updateLines(kiosk.lines)).not.toContain('Update downloaded');
      expect(kiosk.opened).toEqual([]);

      // Still the whole kiosk: its screens answer and its menu checks again.
      const page = kiosk.page();
      await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
      // The release is still published, so once the flood is off, the same kiosk must find it and
      // ask.
      server.control.flood(undefined);
      await kiosk.chooseMenu('Ferramentas', 'Verificar Atualização');
      await expect(page.getByRole('alertdialog')).toContainText(
        'Uma nova versão está disponível, você deseja atualizar agora?',
        { timeout: 20_000 },
      );
    });
  }

  // `undefined` as the token keeps the server's own, so the second row fails to find a job and not
  // to sign in.
  for (const [name, publish, token, status] of [
    ['a refused token', true, 'notTheTokenAtAll0000', 401],
    ['an empty jobs list', false, undefined, 200],
  ] as const) {
    test(`${name} leaves no trace`, async ({ startKiosk }) => {
      if (publish) server.control.publish({ version: '2.3.0' });
      const kiosk = await startKiosk({
        env: { ...updateSettings(), ...(token ? { VIRELUZ_UPDATE_SERVER_TOKEN: token } : {}) },
      });
      // The count is exact: the check ends with the jobs query, whether that was refused with 401
      // or answered with nothing.
      await expect.poll(() => server.control.requests().length, { timeout: 20_000 }).toBe(1);
      expect(server.control.requests()[0]!.status).toBe(status);
      // A second check from the menu goes no further than the jobs query either.
      await kiosk.chooseMenu('Ferramentas', 'Verificar Atualização');
      await expect.poll(() => server.control.requests().length).toBe(2);
      expect(server.control.requests().map((request) => request.path)).toEqual([
        '/api/v4/projects/114/jobs?per_page=1&page=1&status=success&scope[]=success',
        '/api/v4/projects/114/jobs?per_page=1&page=1&status=success&scope[]=success',
      ]);
      // Not even "Checking for update..." is expected, so that line belongs to checks that found a
      // job.
      expect(updateLines(kiosk.lines)).toEqual([]);
      await expect(kiosk.page().getByRole('alertdialog')).toHaveCount(0);
    });
  }
});
