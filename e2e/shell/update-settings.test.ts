/*
 * Starts the shell with incomplete or malformed update settings and checks that it reports them
 * and still takes a punch. The shell runs as a separate process on the windowless host, and the
 * test's own browser page visits the address read from its output. The same message is looked for
 * twice, among the console lines and in the log file, so the file is read while the process is
 * still running.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { expect, test } from '@playwright/test';
import { DEMO_EMPLOYEES } from '../../simulators/punch-service/demo-data.js';
import { SERVICE_TEXTS } from '../../simulators/punch-service/service-state.js';
import { readyAddress } from '../../src/contract/launch-protocol.js';
import { logFiles, logFolder } from '../../src/log/log-folder.js';
import { projectRoot } from '../../src/runtime/project-root.js';
import { startHarness } from '../support/harness.js';
import { DEMO_CODE, expectNotice } from '../support/kiosk.js';
import { punchPin } from '../support/punch-screen.js';

// Update settings as a deployer may leave them: the kiosk says so in its log and punches.
for (const [name, settings, line] of [
  [
    'the update server without its token',
    { VIRELUZ_UPDATE_SERVER_BASE: 'https://git.example.com/' },
    'Setting UpdateServerToken (VIRELUZ_UPDATE_SERVER_TOKEN) is missing; UpdateServerBase and UpdateServerToken are set together or not at all; the update check is off',
  ],
  [
    'a token of 5 characters',
    {
      VIRELUZ_UPDATE_SERVER_BASE: 'https://git.example.com/',
      VIRELUZ_UPDATE_SERVER_TOKEN: 'ab12C',
    },
    'Setting UpdateServerToken (VIRELUZ_UPDATE_SERVER_TOKEN) is invalid; expected a private access token of 20 letters and digits; the update check is off',
  ],
] as const) {
  test(`with ${name} the kiosk writes one line and takes punches`, async ({ page }) => {
    test.setTimeout(90_000);
    const harness = await startHarness();
    const lines: string[] = [];
    // The row's settings come after the harness's and win over them; the host is set last, so no
    // row can open a window.
    const shell = spawn(process.execPath, ['--import', 'tsx', 'src/shell/main.ts'], {
      cwd: projectRoot(),
      env: { ...harness.env, ...settings, VIRELUZ_DESKTOP_HOST: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [shell.stdout, shell.stderr]) {
      createInterface({ input: stream }).on('line', (read) => lines.push(read));
    }
    const exited = new Promise((resolve) => shell.once('exit', resolve));
    try {
      // Searched anew at each poll, as the lines keep arriving; undefined until the ready line is
      // there.
      const address = () => lines.map(readyAddress).find((found) => found !== undefined);
      await expect.poll(address, { timeout: 30_000 }).toBeDefined();
      // Checked without polling: both messages must already be out when the address is announced.
      expect(lines).toContain(line);
      // Expected for both rows, so a malformed token switches the check off just as a missing one
      // does.
      expect(lines).toContain(
        'Update check disabled: UpdateServerBase and UpdateServerToken are not set',
      );

      await page.goto(address()!);
      await page.getByTestId('employer-code-field').fill(DEMO_CODE);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByTestId('kiosk-mode-page')).toBeVisible({ timeout: 20_000 });
      // A full punch, from the employer code to the accepted notice, shows that the refused update
      // settings did not hold back the rest.
      await punchPin(page, DEMO_EMPLOYEES.plain.pin);
      await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);

      const log = readFileSync(logFiles(logFolder(harness.env, 'linux')).current, 'utf8');
      // The "] " before and the line break after tie the message to the end of one log entry, with
      // nothing added behind it.
      expect(log).toContain(`] ${line}\n`);
    } finally {
      shell.kill('SIGTERM');
      await exited;
      await harness.close();
    }
  });
}
