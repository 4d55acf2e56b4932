/*
 * Shows, in a real Chromium window, the box that explains why the kiosk cannot start, and checks
 * its text and that closing it ends the host. Each row of `refusals` provokes a real refusal in a
 * temporary home and turns the problem into a box with the shell's own functions. The loop then
 * hands that box to `showSettingsRefusal`, answers it as a user would, and waits first for the
 * call and then for the host's exit. The display and the home belong to a single test and are
 * released even when it fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ensureDisplay } from '../../scripts/demo-display.js';
import { readSettings } from '../../src/settings/settings.js';
import { dataDirectoryBox, dataDirectoryProblem } from '../../src/shell/data-directory-check.js';
import type { MessageBoxOptions } from '../../src/shell/host.js';
import { childScreenSide } from '../../src/shell/hosts/child-screen-side.js';
import { findChromium } from '../../src/shell/hosts/chromium/chromium-executable.js';
import { ChromiumHost } from '../../src/shell/hosts/chromium/chromium-host.js';
import { settingsBox } from '../../src/shell/settings-box.js';
import { showSettingsRefusal } from '../../src/shell/settings-refusal.js';
import { FileUpdateFacility } from '../../src/shell/update/file-update-facility.js';
import { dataDirectory } from '../../src/store/data-directory.js';
import { LocalDatabase } from '../../src/store/local-database.js';

test.use({ trace: 'off' });

/**
 * The box is built by a function because its text holds paths under a home that exists only once
 * the test runs.
 */
const refusals: {
  name: string;
  /** The box the shell's start shows for this home, and what it must say. */
  box(home: string): { box: MessageBoxOptions; shows: string[]; leavesOut?: string };
}[] = [
  {
    name: 'missing settings show a box in the window naming each setting and the file, then quit',
    box: (home) => {
      // A fresh install: no settings file, and only one setting in the environment.
      const env: NodeJS.ProcessEnv = {
        HOME: home,
        VIRELUZ_SERVICE_API_BASE: 'https://punch.example.com/api/',
      };
      // The environment is given whole, so settings of the machine running the test cannot fill
      // the gaps. The one setting present must not be listed, which `leavesOut` checks.
      const checked = readSettings({ env, packedFile: undefined });
      // Fails the test if nothing was refused, and narrows the type so that `problems` can be read
      // below.
      if (checked.ok) throw new Error('expected the settings to be refused');
      return {
        box: settingsBox(checked.problems, checked.file),
        shows: [
          'O Vireluz Desktop não pode iniciar',
          'ServiceApiKey (VIRELUZ_SERVICE_API_KEY, secreta): ausente',
          'PinCipherPassphrase (VIRELUZ_PIN_CIPHER_PASSPHRASE, secreta): ausente',
          join(home, '.config', 'vireluz-desktop', 'settings.json'),
        ],
        leavesOut: 'ServiceApiBase',
      };
    },
  },
  {
    name: 'a data directory that cannot be opened shows a box in the window with its folder, then quit',
    // An empty file under the directory's name makes opening the database fail without touching
    // permissions, which would not stop a test run as root.
    box: (home) => {
      // A file where the data directory should be.
      writeFileSync(join(home, '.vireluz-desktop'), '');
      const env = { HOME: home };
      // The opening is passed as a function, not called here, so its failure arises inside the
      // check and comes back as a problem instead of ending the test.
      const problem = dataDirectoryProblem(
        () => LocalDatabase.open({ env, log: () => undefined }),
        dataDirectory(env),
      );
      if (!problem) throw new Error('expected the data directory to be refused');
      return {
        box: dataDirectoryBox(problem),
        shows: [
          'O Vireluz Desktop não pode iniciar: a pasta dos dados do quiosque não pode ser aberta.',
          `Pasta dos dados: ${join(home, '.vireluz-desktop')}`,
        ],
      };
    },
  },
];

for (const refusal of refusals) {
  test(refusal.name, async () => {
    const display = await ensureDisplay();
    const home = mkdtempSync(join(tmpdir(), 'vireluz-unset-'));
    try {
      const { box: options, shows, leavesOut } = refusal.box(home);
      const executablePath = findChromium();
      if (!executablePath) throw new Error('No Chromium for the kiosk window');
      // A promise runs its function at once, so `exit` is already set when the host receives it.
      let exit!: () => void;
      const exited = new Promise<void>((resolve) => (exit = resolve));
      const log = () => undefined;
      const host = new ChromiumHost({
        executablePath,
        screenSide: childScreenSide({ env: { HOME: home }, log }),
        updates: new FileUpdateFacility({
          currentVersion: '2.2.2',
          openFile: () => undefined,
          quit: () => undefined,
          log,
        }),
        openExternal: () => Promise.resolve(),
        exit,
        log,
        env: { ...process.env, DISPLAY: display.display, HOME: home },
      });
      // Not awaited yet: the box waits for an answer that the test gives further down, so waiting
      // here would block the click on "Fechar".
      const shown = showSettingsRefusal(host, options);

      // The window, and then its page, come up some time after the call; until both exist the
      // expression is false and the poll goes on.
      await expect.poll(() => host.lastWindow()?.currentPage() !== undefined).toBe(true);
      const page = host.lastWindow()!.currentPage()!;
      const box = page.getByRole('alertdialog');
      await expect(box).toBeVisible();
      for (const text of shows) await expect(box).toContainText(text);
      if (leavesOut !== undefined) await expect(box).not.toContainText(leavesOut);
      await box.getByRole('button', { name: 'Fechar' }).click();
      // Both waits matter: the first ends when the refusal has run its course, the second when the
      // host has called `exit`. Only then is the window expected to be gone.
      await shown;
      await exited;
      expect(host.lastWindow()).toBeUndefined();
    } finally {
      // Stopped here and not by a shared fixture, because these tests use the plain Playwright
      // `test`.
      display.stop();
      rmSync(home, { recursive: true, force: true });
    }
  });
}
