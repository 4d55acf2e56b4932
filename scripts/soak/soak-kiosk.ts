// The kiosk of the soak: the real shell on the chromium host in a process of its own, as
// `npm run demo` runs it, with its screen side and browser below it, in a throwaway HOME,
// against the punch service and reader simulators of the tests' harness. This process
// reaches the window's page over the browser's DevTools port.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { descendantsWith } from '../../bench/process-memory.js';
import { browserProcesses } from '../../e2e/shell/browser-windows.js';
import { startHarness, type Harness } from '../../e2e/support/harness.js';
import type { SeedData } from '../../simulators/punch-service/service-state.js';
import { projectRoot } from '../../src/runtime/project-root.js';
import { HOST_VARIABLE } from '../../src/shell/hosts/choose-host.js';
import { findChromium } from '../../src/shell/hosts/chromium/chromium-executable.js';
import { WINDOW_DOCUMENT_URL } from '../../src/shell/hosts/chromium/window-document.js';
import { ensureUiBuilt } from '../../src/shell/ensure-ui.js';
import { MENU_LABELS } from '../../src/shell/texts.js';
import { ensureDisplay } from '../demo-display.js';
import { processKind } from './process-kind.js';
import { ANY_INSPECTOR_PORT } from './screen-side-inspector.js';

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
  /** The shell's process id. */
  shellPid(): number | undefined;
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

/** The screen side's process, below the shell's: its entry's path names it. */
const SCREEN_SIDE_MARKER = `${sep}screen-side${sep}main.`;
const SHELL_END_MS = 20_000;

/** The browser's DevTools port, which it writes into its profile once it listens. */
async function devToolsPort(
  runtimeFolder: string,
  limitMs: number,
): Promise<{ port: number; profile: string }> {
  return until(
    "the window's browser",
    () => {
      for (const name of readdirSync(runtimeFolder)) {
        if (!name.startsWith('vireluz-window-')) continue;
        try {
          const port = Number(
            readFileSync(join(runtimeFolder, name, 'DevToolsActivePort'), 'utf8').split('\n')[0],
          );
          if (Number.isInteger(port) && port > 0)
            return { port, profile: join(runtimeFolder, name) };
        } catch {
          // Not written yet.
        }
      }
      return undefined;
    },
    limitMs,
  );
}

export async function startSoakKiosk(seed: SeedData): Promise<SoakKiosk> {
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
    if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
  };
  if (!ensureUiBuilt(log)) throw new Error('The screens could not be built');
  if (!findChromium()) throw new Error('No Chromium, Chrome or Edge found');

  const harness = await startHarness({ seed, readerHoldMs: 1000 });
  const display = await ensureDisplay();
  // The window's profiles go into the runtime folder: one of the run's own, to find them in.
  const runtimeFolder = join(harness.home, 'run');
  mkdirSync(runtimeFolder, { mode: 0o700 });
  const root = projectRoot();
  const tsx = createRequire(import.meta.url).resolve('tsx');
  const shell = spawn(
    process.execPath,
    ['--import', tsx, join(root, 'scripts', 'soak', 'soak-shell.ts')],
    {
      cwd: root,
      env: {
        ...harness.env,
        DISPLAY: display.display,
        XDG_RUNTIME_DIR: runtimeFolder,
        [HOST_VARIABLE]: 'chromium',
        // Only where a signal opens it: the soak reads the screen side's heap that way.
        NODE_OPTIONS: [harness.env.NODE_OPTIONS, ANY_INSPECTOR_PORT].filter(Boolean).join(' '),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => shell.once('exit', () => resolve()));
  for (const stream of [shell.stdout, shell.stderr]) {
    createInterface({ input: stream }).on('line', log);
  }
  let ending: Promise<void> | undefined;
  const end = () => (ending ??= endOnce());
  const endOnce = async () => {
    if (shell.exitCode === null && shell.signalCode === null) {
      shell.kill('SIGTERM');
      const limit = setTimeout(() => shell.kill('SIGKILL'), SHELL_END_MS);
      await exited;
      clearTimeout(limit);
    }
    display.stop();
    await harness.close();
  };

  let browser: Browser;
  let profile: string;
  try {
    const found = await devToolsPort(runtimeFolder, 60_000);
    profile = found.profile;
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${found.port}`);
  } catch (error) {
    for (const line of lines.slice(-20)) console.error(`  | ${line}`);
    await end();
    throw error;
  }

  const windowPage = (): Page | undefined =>
    browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => page.url().startsWith(WINDOW_DOCUMENT_URL));
  const screensFrame = (): Frame | undefined => {
    const page = windowPage();
    return page
      ?.frames()
      .find(
        (frame) =>
          frame.parentFrame() === page.mainFrame() && frame.url().startsWith('http://127.0.0.1:'),
      );
  };
  const kiosk: SoakKiosk = {
    harness,
    page: () => {
      const page = windowPage();
      if (!page) throw new Error('The kiosk window shows no page');
      return page;
    },
    screens: () => {
      const frame = screensFrame();
      if (!frame) throw new Error('The kiosk window shows no screens');
      return frame;
    },
    origin: () => {
      const frame = screensFrame();
      return frame ? new URL(frame.url()).origin : '';
    },
    shellPid: () => shell.pid,
    screenSidePid: () =>
      shell.pid === undefined ? undefined : descendantsWith(shell.pid, SCREEN_SIDE_MARKER)[0],
    browserProcesses: () =>
      [...browserProcesses(profile)]
        .sort((a, b) => a - b)
        .map((pid) => ({ pid, kind: kindOf(pid) })),
    chooseMenu: async (group, entry) => {
      const page = kiosk.page();
      await page.getByRole('menubar').getByRole('button', { name: group, exact: true }).click();
      await page.getByRole('menuitem', { name: entry }).click();
    },
    lines: () => [...lines],
    close: end,
  };
  try {
    await until('the screens', screensFrame, 60_000);
  } catch (error) {
    await kiosk.close();
    throw error;
  }
  return kiosk;
}

/** The menu entry that loads the screens afresh. */
export const RELOAD_MENU = { group: MENU_LABELS.menu, entry: MENU_LABELS.punch } as const;
