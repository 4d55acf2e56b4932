// The kiosk of the soak: the real shell on the chromium host, in this process as the
// screenshot script runs it, with its screen side and browser as child processes, in a
// throwaway HOME, against the punch service and reader simulators of the tests' harness.
import type { Frame, Page } from 'playwright-core';
import { browserProcesses } from '../../e2e/shell/browser-windows.js';
import { startHarness, type Harness } from '../../e2e/support/harness.js';
import type { SeedData } from '../../simulators/punch-service/service-state.js';
import { loadSettings } from '../../src/settings/settings.js';
import { childScreenSide } from '../../src/shell/hosts/child-screen-side.js';
import { findChromium } from '../../src/shell/hosts/chromium/chromium-executable.js';
import { ChromiumHost } from '../../src/shell/hosts/chromium/chromium-host.js';
import { ensureUiBuilt } from '../../src/shell/ensure-ui.js';
import { startScreenSideProcess } from '../../src/shell/screen-side-process.js';
import { FileUpdateFacility } from '../../src/shell/update/file-update-facility.js';
import { wireShell } from '../../src/shell/wire-shell.js';
import { MENU_LABELS } from '../../src/shell/texts.js';
import { ensureDisplay } from '../demo-display.js';
import { DEMO_BROWSER_ARGUMENTS } from '../demo-environment.js';
import { readFileSync } from 'node:fs';
import { processKind } from './process-kind.js';

/** The last lines of the shell and its screen side, for a run that fails. */
const KEPT_LINES = 200;

export interface BrowserProcess {
  pid: number;
  /** The browser's own name for its kind ("renderer", "gpu-process", ...), "browser" for the main one. */
  kind: string;
}

export interface SoakKiosk {
  harness: Harness;
  /** The window's document (the menu bar and the screens' frame). */
  page(): Page;
  /** The screens' frame as it is now; it changes at each load of the screens. */
  screens(): Frame;
  /** The screens' origin: each load has its own screen side, on its own port. */
  origin(): string;
  /** The running screen side's process id. */
  screenSidePid(): number | undefined;
  browserProcesses(): BrowserProcess[];
  /** Chooses an entry of the window's menu bar. */
  chooseMenu(group: string, entry: string): Promise<void>;
  /** The last lines the shell and its screen side printed. */
  lines(): string[];
  close(): Promise<void>;
}

function kindOf(pid: number): string {
  try {
    return processKind(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return 'gone';
  }
}

async function until<T>(what: string, probe: () => T | undefined, limitMs: number): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function startSoakKiosk(seed: SeedData): Promise<SoakKiosk> {
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
    if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
  };
  if (!ensureUiBuilt(log)) throw new Error('The screens could not be built');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium, Chrome or Edge found');

  const harness = await startHarness({ seed, readerHoldMs: 1000 });
  const display = await ensureDisplay();
  let screenSidePid: number | undefined;
  let exit!: () => void;
  const exited = new Promise<void>((resolve) => (exit = resolve));
  const env = harness.env;
  const host = new ChromiumHost({
    executablePath,
    screenSide: childScreenSide({
      env,
      log,
      startProcess: async (options) => {
        const started = await startScreenSideProcess(options);
        screenSidePid = started.child.pid;
        return started;
      },
    }),
    updates: new FileUpdateFacility({
      currentVersion: '2.2.2',
      openFile: () => undefined,
      quit: () => undefined,
      log,
    }),
    openExternal: () => Promise.resolve(),
    exit,
    log,
    env: { ...process.env, DISPLAY: display.display, HOME: harness.home },
    // The photo punches need a camera; the demo's test camera stands in for one.
    extraArguments: DEMO_BROWSER_ARGUMENTS,
  });
  wireShell(host, loadSettings({ env }), log, env);

  const window = () => {
    const current = host.lastWindow();
    if (!current) throw new Error('The kiosk window has closed');
    return current;
  };
  const kiosk: SoakKiosk = {
    harness,
    page: () => {
      const page = window().currentPage();
      if (!page) throw new Error('The kiosk window has no page');
      return page;
    },
    screens: () => {
      const frame = window().screensFrame();
      if (!frame) throw new Error('The kiosk window shows no screens');
      return frame;
    },
    origin: () => {
      const frame = host.lastWindow()?.screensFrame();
      return frame ? new URL(frame.url()).origin : '';
    },
    screenSidePid: () => screenSidePid,
    browserProcesses: () => {
      const profile = host.lastWindow()?.profileDirectory();
      if (!profile) return [];
      return [...browserProcesses(profile)]
        .sort((a, b) => a - b)
        .map((pid) => ({ pid, kind: kindOf(pid) }));
    },
    chooseMenu: async (group, entry) => {
      const page = kiosk.page();
      await page.getByRole('menubar').getByRole('button', { name: group, exact: true }).click();
      await page.getByRole('menuitem', { name: entry }).click();
    },
    lines: () => [...lines],
    close: async () => {
      host.quit();
      await exited;
      display.stop();
      await harness.close();
    },
  };
  try {
    await until('the screens', () => host.lastWindow()?.screensFrame(), 60_000);
  } catch (error) {
    await kiosk.close();
    throw error;
  }
  return kiosk;
}

/** The menu entry that loads the screens afresh. */
export const RELOAD_MENU = { group: MENU_LABELS.menu, entry: MENU_LABELS.punch } as const;
