import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Dialog,
  type Page,
} from 'playwright-core';
import { projectRoot } from '../../../screen-side/project-root.js';
import type {
  Host,
  HostWindow,
  MenuCommand,
  MenuGroup,
  MessageBoxOptions,
  ScreenSideLauncher,
  WindowSpec,
} from '../../host.js';
import type { UpdateFacility } from '../../update/update-facility.js';
import { chromiumArguments, startPage } from './chromium-arguments.js';
import { isOverlayCaller, readOverlayRequest, type OverlayRequest } from './overlay-requests.js';

const BINDING = '__vireluzShell';
/** The menu bar drawn above the screens; the page is this much taller than the window size. */
export const MENU_BAR_HEIGHT = 28;
const BOUNDS_CHECK_MS = 1000;
/** A spot of the menu bar with nothing on it: a click there only gives the page activation. */
const INERT_SPOT = { x: 990, y: 14 };

export interface ChromiumHostOptions {
  executablePath: string;
  screenSide: ScreenSideLauncher;
  updates: UpdateFacility;
  openExternal: (url: string) => Promise<void>;
  /** Ends the process once the host has quit. */
  exit: () => void;
  log?: (line: string) => void;
  platform?: NodeJS.Platform;
  /** The browser's environment (its display); this process's own by default. */
  env?: NodeJS.ProcessEnv;
  /** Extra browser switches (tests: fake camera). */
  extraArguments?: readonly string[];
}

/** The parts of the page's window that the shell reads or calls. */
interface PageWindow {
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
  screen: { availWidth: number; availHeight: number };
  __vireluzShellChrome?: {
    setMenu(menu: unknown, platform: unknown): void;
    showBox(box: unknown): void;
  };
}

interface PendingBox {
  id: number;
  options: MessageBoxOptions;
  resolve: (index: number) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let overlayScript: Promise<string> | undefined;
function overlay(): Promise<string> {
  overlayScript ??= readFile(
    join(projectRoot(), 'src', 'shell', 'hosts', 'chromium', 'page-overlay.js'),
    'utf8',
  );
  return overlayScript;
}

/** The kiosk window as a Chromium app window driven over the DevTools protocol. */
export class ChromiumWindow implements HostWindow {
  private context: BrowserContext | undefined;
  private page: Page | undefined;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  private profile: string | undefined;
  private readonly launched: Promise<void>;
  private guard: () => Promise<boolean> = () => Promise.resolve(true);
  private readonly closedHandlers: Array<() => void> = [];
  private menu: readonly MenuGroup[] = [];
  private runCommand: (command: MenuCommand) => void = () => undefined;
  private readonly boxes = new Map<number, PendingBox>();
  private nextBoxId = 1;
  private uiOrigin: string | undefined;
  private unloadAllowed = false;
  private asking = false;
  private closed = false;
  private boundsTimer: NodeJS.Timeout | undefined;
  private contentSize: { width: number; height: number };
  private readonly startPage: string;

  constructor(
    private readonly spec: WindowSpec,
    private readonly options: ChromiumHostOptions,
  ) {
    this.contentSize = { width: spec.width, height: spec.height + MENU_BAR_HEIGHT };
    this.startPage = startPage(spec.title, spec.backgroundColor);
    this.launched = this.launch();
    this.launched.catch((error: unknown) => {
      this.log('The window could not be opened: ' + describe(error));
      this.markClosed();
    });
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }

  private async launch(): Promise<void> {
    this.profile = await mkdtemp(join(tmpdir(), 'vireluz-window-'));
    const context = await chromium.launchPersistentContext(this.profile, {
      executablePath: this.options.executablePath,
      headless: false,
      viewport: null,
      env: this.options.env,
      // Every permission is refused unless granted to the screens' origin below.
      permissions: [],
      acceptDownloads: false,
      args: chromiumArguments({
        startPage: this.startPage,
        width: this.spec.width,
        height: this.spec.height + MENU_BAR_HEIGHT,
        runningAsRoot: process.getuid?.() === 0,
        extra: this.options.extraArguments,
      }),
    });
    this.context = context;
    context.on('close', () => this.markClosed());
    await context.exposeBinding(BINDING, (source, request: unknown) =>
      this.answerOverlay(source.frame.url(), source.frame.parentFrame() === null, request),
    );
    const overlayContent = await overlay();
    await context.addInitScript({ content: overlayContent });
    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    // The start page loaded before the script was added: it gets the overlay now, so that a
    // box asked before the screens load (refused settings) is drawn on it.
    if (page.url() === this.startPage) await page.evaluate(overlayContent).catch(() => undefined);
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('close', () => void context.close().catch(() => undefined));
    // Popups and new tabs never show: the window holds the screens only.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    await this.fitWindow(page, context);
  }

  /** Sizes the window so that its page is exactly the screens plus the menu bar, and centres it. */
  private async fitWindow(page: Page, context: BrowserContext): Promise<void> {
    this.cdp = await context.newCDPSession(page);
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
    const width = this.contentSize.width + Math.max(frame.dw, 0);
    const height = this.contentSize.height + Math.max(frame.dh, 0);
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
    this.boundsTimer = setInterval(() => void this.keepSize(), BOUNDS_CHECK_MS);
    this.boundsTimer.unref();
  }

  private outer = { width: 0, height: 0 };

  /** The window may neither be resized nor maximized: any change is put back. */
  private async keepSize(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.windowId === undefined || this.closed) return;
    try {
      const { bounds } = (await cdp.send('Browser.getWindowBounds', {
        windowId: this.windowId,
      })) as { bounds: { width?: number; height?: number; windowState?: string } };
      if (bounds.windowState && bounds.windowState !== 'normal') {
        if (bounds.windowState === 'minimized') return;
        await cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: 'normal' },
        });
      }
      if (bounds.width !== this.outer.width || bounds.height !== this.outer.height) {
        await cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { width: this.outer.width, height: this.outer.height },
        });
      }
    } catch {
      // The window is going away.
    }
  }

  private answerOverlay(callerUrl: string, isTopFrame: boolean, raw: unknown): unknown {
    if (!isOverlayCaller(callerUrl, isTopFrame, this.uiOrigin, this.startPage)) return undefined;
    const request: OverlayRequest | undefined = readOverlayRequest(raw);
    if (request === undefined) return undefined;
    switch (request.kind) {
      case 'ready':
        return this.overlayState();
      case 'command':
        this.runCommand(request.command);
        return undefined;
      case 'answer': {
        const box = this.boxes.get(request.id);
        if (box === undefined || request.index >= box.options.buttons.length) return undefined;
        this.boxes.delete(request.id);
        box.resolve(request.index);
        return undefined;
      }
    }
  }

  private overlayState() {
    return {
      menu: this.menu,
      platform: this.options.platform ?? process.platform,
      boxes: [...this.boxes.values()].map((box) => ({ id: box.id, ...box.options })),
    };
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== 'beforeunload') {
      // The screens use no browser dialogs; none may block the window.
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    if (this.unloadAllowed) {
      await dialog.accept().catch(() => undefined);
      return;
    }
    await dialog.dismiss().catch(() => undefined);
    this.requestClose();
  }

  /** Gives the page the user activation the browser wants before it will run the close guard. */
  private async activate(page: Page): Promise<void> {
    await page.mouse.click(INERT_SPOT.x, INERT_SPOT.y).catch(() => undefined);
  }

  async load(address: string): Promise<void> {
    await this.launched;
    const page = this.page;
    if (!page || this.closed) throw new Error('The window has closed');
    const origin = new URL(address).origin;
    this.uiOrigin = origin;
    const context = this.context!;
    await context.clearPermissions();
    await context.grantPermissions(['camera'], { origin });
    this.unloadAllowed = true;
    try {
      await page.goto(address, { waitUntil: 'load' });
    } finally {
      this.unloadAllowed = false;
    }
    await this.activate(page);
  }

  setCloseGuard(guard: () => Promise<boolean>): void {
    this.guard = guard;
  }

  onClosed(handler: () => void): void {
    this.closedHandlers.push(handler);
  }

  requestClose(): void {
    void this.attemptClose();
  }

  private async attemptClose(): Promise<void> {
    if (this.closed || this.asking) return;
    this.asking = true;
    let allowed: boolean;
    try {
      allowed = await this.guard();
    } finally {
      this.asking = false;
    }
    if (allowed) await this.close();
  }

  /** Closes the window for good, without asking. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.unloadAllowed = true;
    await this.launched.catch(() => undefined);
    await this.context?.close().catch(() => undefined);
    this.markClosed();
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.boundsTimer);
    for (const box of this.boxes.values()) box.resolve(box.options.cancelId);
    this.boxes.clear();
    if (this.profile) void rm(this.profile, { recursive: true, force: true, maxRetries: 3 });
    for (const handler of this.closedHandlers) handler();
  }

  isClosed(): boolean {
    return this.closed;
  }

  installMenu(menu: readonly MenuGroup[], run: (command: MenuCommand) => void): void {
    this.menu = menu;
    this.runCommand = run;
    const platform = this.options.platform ?? process.platform;
    void this.launched
      .then(() =>
        this.page?.evaluate(
          ([groups, os]) => {
            const chrome = (globalThis as unknown as PageWindow).__vireluzShellChrome;
            chrome?.setMenu(groups, os);
          },
          [menu, platform] as const,
        ),
      )
      .catch(() => undefined);
  }

  showMessageBox(options: MessageBoxOptions): Promise<number> {
    if (this.closed) return Promise.resolve(options.cancelId);
    const id = this.nextBoxId++;
    return new Promise<number>((resolve) => {
      this.boxes.set(id, { id, options, resolve });
      void this.launched
        .then(() =>
          this.page?.evaluate(
            (box) => {
              const chrome = (globalThis as unknown as PageWindow).__vireluzShellChrome;
              chrome?.showBox(box);
            },
            { id, ...options },
          ),
        )
        .catch(() => undefined);
    });
  }

  /** The page, for end-to-end tests. */
  currentPage(): Page | undefined {
    return this.page;
  }
}

/** The shell's host on a system Chromium, Chrome or Edge. */
export class ChromiumHost implements Host {
  readonly name = 'chromium' as const;
  readonly keepsRunningWithoutWindow = false;
  readonly screenSide: ScreenSideLauncher;
  readonly updates: UpdateFacility;
  private readonly allClosedHandlers: Array<() => void> = [];
  private readonly windows = new Set<ChromiumWindow>();
  private quitting = false;

  constructor(private readonly options: ChromiumHostOptions) {
    this.screenSide = options.screenSide;
    this.updates = options.updates;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }
  onWindowAllClosed(handler: () => void): void {
    this.allClosedHandlers.push(handler);
  }
  onActivate(): void {
    // A browser window has no activation of the application to report.
  }

  createWindow(spec: WindowSpec): ChromiumWindow {
    const window = new ChromiumWindow(spec, this.options);
    this.windows.add(window);
    window.onClosed(() => {
      this.windows.delete(window);
      if (this.windows.size === 0) for (const handler of this.allClosedHandlers) handler();
    });
    return window;
  }

  lastWindow(): ChromiumWindow | undefined {
    return [...this.windows].at(-1);
  }

  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    // With no native boxes, a box "of the application" is drawn in the window too.
    const target = window instanceof ChromiumWindow ? window : this.lastWindow();
    return target ? target.showMessageBox(options) : Promise.resolve(options.cancelId);
  }

  openExternal(url: string): Promise<void> {
    return this.options.openExternal(url);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    void Promise.allSettled([
      ...[...this.windows].map((window) => window.close()),
      this.screenSide.stop(),
    ]).finally(() => this.options.exit());
  }
}
