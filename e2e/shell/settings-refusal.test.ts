import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ensureDisplay } from '../../scripts/demo-display.js';
import { readSettings } from '../../src/settings/settings.js';
import { childScreenSide } from '../../src/shell/hosts/child-screen-side.js';
import { findChromium } from '../../src/shell/hosts/chromium/chromium-executable.js';
import { ChromiumHost } from '../../src/shell/hosts/chromium/chromium-host.js';
import { settingsBox } from '../../src/shell/settings-box.js';
import { showSettingsRefusal } from '../../src/shell/settings-refusal.js';
import { FileUpdateFacility } from '../../src/shell/update/file-update-facility.js';

test.use({ trace: 'off' });

test('missing settings show a box in the window naming each setting and the file, then quit', async () => {
  const display = await ensureDisplay();
  const home = mkdtempSync(join(tmpdir(), 'vireluz-unset-'));
  try {
    // A fresh install: no settings file, and only one setting in the environment.
    const env: NodeJS.ProcessEnv = {
      HOME: home,
      VIRELUZ_SERVICE_API_BASE: 'https://punch.example.com/api/',
    };
    const checked = readSettings({ env, packedFile: undefined });
    if (checked.ok) throw new Error('expected the settings to be refused');
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium for the kiosk window');
    let exit!: () => void;
    const exited = new Promise<void>((resolve) => (exit = resolve));
    const log = () => undefined;
    const host = new ChromiumHost({
      executablePath,
      screenSide: childScreenSide({ env, log }),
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
    const shown = showSettingsRefusal(host, settingsBox(checked.problems, checked.file));

    await expect.poll(() => host.lastWindow()?.currentPage() !== undefined).toBe(true);
    const page = host.lastWindow()!.currentPage()!;
    const box = page.getByRole('alertdialog');
    await expect(box).toBeVisible();
    await expect(box).toContainText('O Vireluz Desktop não pode iniciar');
    await expect(box).toContainText('ServiceApiKey (VIRELUZ_SERVICE_API_KEY, secreta): ausente');
    await expect(box).toContainText(
      'PinCipherPassphrase (VIRELUZ_PIN_CIPHER_PASSPHRASE, secreta): ausente',
    );
    await expect(box).not.toContainText('ServiceApiBase');
    await expect(box).toContainText(join(home, '.config', 'vireluz-desktop', 'settings.json'));
    await box.getByRole('button', { name: 'Fechar' }).click();
    await shown;
    await exited;
    expect(host.lastWindow()).toBeUndefined();
  } finally {
    display.stop();
    rmSync(home, { recursive: true, force: true });
  }
});
