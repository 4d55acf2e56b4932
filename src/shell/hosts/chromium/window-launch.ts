import { accessSync, constants } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { WindowSpec } from '../../host.js';
import { isAlive } from '../../../runtime/process-alive.js';
import { chromiumArguments, KIOSK_PREFERENCES } from './chromium-arguments.js';

import { MENU_BAR_HEIGHT } from './window-document.js';

export { MENU_BAR_HEIGHT };
const BOUNDS_CHECK_MS = 1000;

export interface BrowserLaunch {
  executablePath: string;
  /** The browser's environment (its display). */
  env?: NodeJS.ProcessEnv;
  /** Extra browser switches (tests: fake camera). */
  extraArguments?: readonly string[];
  spec: WindowSpec;
  startPage: string;
}

/** The parts of the page's window that the sizing reads. */
interface PageWindow {
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
  screen: { availWidth: number; availHeight: number };
}

/**
 * Where the window's profiles go: the user's runtime folder where there is one (Linux keeps
 * it in memory, private to the user, and empties it at logout), else the temporary folder.
 */
export function profileParent(
  env: NodeJS.ProcessEnv,
  isWritable: (path: string) => boolean,
  temporary: string,
): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime) && isWritable(runtime)) return runtime;
  return temporary;
}

function isWritableFolder(path: string): boolean {
  try {
    accessSync(path, constants.W_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const PROFILE_PREFIX = 'vireluz-window-';
/** A profile without a browser's lock this old is no browser's that is still starting. */
export const UNLOCKED_PROFILE_MS = 10 * 60_000;

export interface ProfileFolder {
  /** Where the browser's `SingletonLock` points ("<host>-<pid>"), if it holds one. */
  lock: string | undefined;
  ageMs: number;
}

/**
 * Whether a profile folder is a leftover: of a browser of this machine that no longer runs
 * (a kiosk that was killed), or one no browser has locked for a long while (a browser that
 * ended as its folder was being removed). A lock of another machine, or a young folder, is
 * left alone.
 */
export function isStaleProfile(
  folder: ProfileFolder,
  host: string,
  isRunning: (pid: number) => boolean,
): boolean {
  if (folder.lock === undefined) return folder.ageMs >= UNLOCKED_PROFILE_MS;
  const match = /^(.*)-(\d+)$/.exec(folder.lock);
  if (!match || match[1] !== host) return false;
  return !isRunning(Number(match[2]));
}

/** Removes the profiles that kiosks killed before they could remove them left behind. */
export async function removeStaleProfiles(parent: string, now = Date.now()): Promise<void> {
  const names = await readdir(parent).catch(() => [] as string[]);
  for (const name of names.filter((entry) => entry.startsWith(PROFILE_PREFIX))) {
    const folder = join(parent, name);
    try {
      const info = await lstat(folder);
      if (!info.isDirectory()) continue;
      // Windows keeps a browser's lock as a file that tells no process: such a folder stays.
      if (
        await lstat(join(folder, 'lockfile')).then(
          () => true,
          () => false,
        )
      )
        continue;
      const lock = await readlink(join(folder, 'SingletonLock')).catch(() => undefined);
      if (isStaleProfile({ lock, ageMs: now - info.mtimeMs }, hostname(), isAlive)) {
        await rm(folder, { recursive: true, force: true, maxRetries: 3 });
      }
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}

/**
 * A fresh browser profile for one browser, holding the kiosk's preferences; the window
 * removes it when that browser ends, so nothing of one run (the per-launch token in the
 * page's address among it) reaches the next.
 */
export async function createProfile(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const parent = profileParent(env, isWritableFolder, tmpdir());
  void removeStaleProfiles(parent);
  const profile = await mkdtemp(join(parent, PROFILE_PREFIX));
  await mkdir(join(profile, 'Default'));
  await writeFile(join(profile, 'Default', 'Preferences'), JSON.stringify(KIOSK_PREFERENCES));
  // The browser keeps each window's addresses for restoring it, whatever the preferences
  // say; a file where its folder would go leaves it nowhere to write them.
  await writeFile(join(profile, 'Default', 'Sessions'), '');
  return profile;
}

/** Starts the browser as one app window on the start page, and answers its page. */
export async function launchBrowser(
  profile: string,
  launch: BrowserLaunch,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launch.executablePath,
    headless: false,
    viewport: null,
    env: launch.env,
    // Every permission is refused unless granted to the screens' origin.
    permissions: [],
    // The renderer's sandbox stays on (the page's scripts may be hostile); as root it cannot run.
    chromiumSandbox: process.getuid?.() !== 0,
    acceptDownloads: false,
    args: chromiumArguments({
      startPage: launch.startPage,
      width: launch.spec.width,
      height: launch.spec.height + MENU_BAR_HEIGHT,
      runningAsRoot: process.getuid?.() === 0,
      extra: launch.extraArguments,
    }),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/**
 * Keeps the window at the one size whose page is exactly the screens plus the menu bar,
 * centred: it may neither be resized nor maximized.
 */
export class WindowSizer {
  private windowId: number | undefined;
  private outer = { width: 0, height: 0 };
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly content: { width: number; height: number };

  constructor(
    private readonly cdp: CDPSession,
    spec: WindowSpec,
  ) {
    this.content = { width: spec.width, height: spec.height + MENU_BAR_HEIGHT };
  }

  /** Sizes and centres the window, then puts back any change made to it. */
  async fit(page: Page): Promise<void> {
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as {
      windowId: number;
    };
    this.windowId = windowId;
    const frame = await page.evaluate(() => {
      const w = globalThis as unknown as PageWindow;
      return {
        dw: w.outerWidth - w.innerWidth,
        dh: w.outerHeight - w.innerHeight,
        sw: w.screen.availWidth,
        sh: w.screen.availHeight,
      };
    });
    const width = this.content.width + Math.max(frame.dw, 0);
    const height = this.content.height + Math.max(frame.dh, 0);
    this.outer = { width, height };
    await this.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: Math.max(Math.round((frame.sw - width) / 2), 0),
        top: Math.max(Math.round((frame.sh - height) / 2), 0),
        width,
        height,
      },
    });
    if (this.stopped) return;
    this.timer = setInterval(() => void this.keepSize(), BOUNDS_CHECK_MS);
    this.timer.unref();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  private async keepSize(): Promise<void> {
    if (this.windowId === undefined || this.stopped) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', {
        windowId: this.windowId,
      })) as { bounds: { width?: number; height?: number; windowState?: string } };
      if (bounds.windowState && bounds.windowState !== 'normal') {
        if (bounds.windowState === 'minimized') return;
        await this.cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: 'normal' },
        });
      }
      if (bounds.width !== this.outer.width || bounds.height !== this.outer.height) {
        await this.cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { width: this.outer.width, height: this.outer.height },
        });
      }
    } catch {
      // The window is going away.
    }
  }
}
