import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { loadSettings } from '../../src/settings/settings.js';
import { childScreenSide } from '../../src/shell/hosts/child-screen-side.js';
import { findChromium } from '../../src/shell/hosts/chromium/chromium-executable.js';
import { ChromiumHost, type ChromiumWindow } from '../../src/shell/hosts/chromium/chromium-host.js';
import type { Shell } from '../../src/shell/shell.js';
import { FileUpdateFacility } from '../../src/shell/update/file-update-facility.js';
import { wireShell } from '../../src/shell/wire-shell.js';
import { startHarness, type Harness } from '../support/harness.js';
import { ensureDisplay } from '../../scripts/demo-display.js';

export interface ShellOptions {
  /** Settings beyond the harness's own, as VIRELUZ_* variables. */
  env?: NodeJS.ProcessEnv;
  /** The version the running kiosk claims to be. */
  version?: string;
}

export interface ShellRun {
  harness: Harness;
  host: ChromiumHost;
  shell: Shell;
  /** Every console line of the shell and its screen side. */
  lines: string[];
  /** Files the update facility handed to the system's opener. */
  opened: string[];
  dataDirectory: string;
  /** Settles when the shell has quit. */
  exited: Promise<void>;
  window(): ChromiumWindow;
  /** The window's own document: the menu bar, the boxes and the screens' frame. */
  page(): Page;
  /** The screens, in their frame of the window's document; follows every load. */
  screens(): FrameLocator;
  /** The screens' frame as it is now, to run a script in their world. */
  screensFrame(): Frame;
  /** Chooses an entry of the in-page menu bar. */
  chooseMenu(group: string, entry: string): Promise<void>;
  /** The origin of the screens now showing (each screen side has its own), or "" while none. */
  origin(): string;
}

/**
 * For a wait that spans the start of a screen side process (Chromium's launch too, the
 * first time): on a busy machine that alone can take longer than the usual wait of an
 * expectation, so only the test's own time limit bounds it.
 */
export const SCREEN_SIDE_START = { timeout: 0 };

export const test = base.extend<
  { startKiosk: (options?: ShellOptions) => Promise<ShellRun> },
  { display: string }
>({
  display: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const started = await ensureDisplay();
      await use(started.display);
      started.stop();
    },
    { scope: 'worker' },
  ],

  startKiosk: async ({ display }, use, testInfo) => {
    const runs: ShellRun[] = [];
    await use(async (options = {}) => {
      const harness = await startHarness();
      const env: NodeJS.ProcessEnv = { ...harness.env, ...options.env };
      const settings = loadSettings({ env });
      const lines: string[] = [];
      const log = (line: string) => lines.push(line);
      const opened: string[] = [];
      const downloads = join(harness.home, 'downloads');
      mkdirSync(downloads);
      let exit!: () => void;
      const exited = new Promise<void>((resolve) => (exit = resolve));
      const executablePath = findChromium();
      if (!executablePath) throw new Error('No Chromium for the kiosk window');
      const hostRef: { current?: ChromiumHost } = {};
      const host = new ChromiumHost({
        executablePath,
        screenSide: childScreenSide({ env, log }),
        updates: new FileUpdateFacility({
          currentVersion: options.version ?? '2.2.2',
          downloadDirectory: downloads,
          openFile: (path) => {
            opened.push(path);
          },
          quit: () => hostRef.current?.quit(),
          log,
        }),
        openExternal: () => Promise.resolve(),
        exit,
        log,
        env: { ...process.env, DISPLAY: display, HOME: harness.home },
        extraArguments: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      });
      hostRef.current = host;
      const shell = wireShell(host, settings, log, env);
      const window = () => {
        const current = host.lastWindow();
        if (!current) throw new Error('The kiosk window has closed');
        return current;
      };
      const page = () => {
        const current = window().currentPage();
        if (!current) throw new Error('The kiosk window has no page yet');
        return current;
      };
      const screensFrame = () => {
        const frame = window().screensFrame();
        if (!frame) throw new Error('The kiosk window shows no screens yet');
        return frame;
      };
      const run: ShellRun = {
        harness,
        host,
        shell,
        lines,
        opened,
        dataDirectory: join(harness.home, '.vireluz-desktop'),
        exited,
        window,
        page,
        screens: () => page().frameLocator('#screens'),
        screensFrame,
        async chooseMenu(group, entry) {
          await page()
            .getByRole('menubar')
            .getByRole('button', { name: group, exact: true })
            .click();
          await page().getByRole('menuitem', { name: entry }).click();
        },
        origin: () => {
          const frame = window().screensFrame();
          return frame ? new URL(frame.url()).origin : '';
        },
      };
      runs.push(run);
      await expect
        .poll(() => host.lastWindow()?.screensFrame()?.url() ?? '', SCREEN_SIDE_START)
        .toMatch(/^http:\/\/127\.0\.0\.1:/);
      return run;
    });
    for (const run of runs) {
      run.host.quit();
      await run.exited;
      await run.harness.close();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('shell-output', { body: run.lines.join('\n') });
      }
    }
  },
});

export { expect };

/**
 * The options every test file of the shell's window sets with `test.use` (in the file itself:
 * a helper's own call would reach only the first file a worker loads). The kiosk's browser is
 * the shell's own, not the runner's: the runner's tracing has no place in it and would
 * outlive the contexts the shell closes.
 */
export const SHELL_TEST_OPTIONS = { trace: 'off' } as const;
