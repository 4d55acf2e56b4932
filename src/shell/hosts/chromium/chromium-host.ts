import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Dialog,
  type Page,
} from 'playwright-core';
import { projectRoot } from '../../../runtime/project-root.js';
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
import { chromiumArguments, KIOSK_PREFERENCES, startPage } from './chromium-arguments.js';
import { isOverlayCaller, readOverlayRequest, type OverlayRequest } from './overlay-requests.js';

/** The bridge to the shell, a function that exists only in the overlay's own script world. */
const BINDING = '__vireluzShell';
/** The overlay's script world: the page's own scripts never run in it. */
const OVERLAY_WORLD = 'vireluz-shell';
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

/** The parts of the page's window that the shell reads. */
interface PageWindow {
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
  screen: { availWidth: number; availHeight: number };
}

/** The functions of the overlay that the host calls in its world. */
type OverlayFunction = 'setMenu' | 'showBox' | 'setState';

/** Calls one overlay function with arguments as values: no text of them becomes code. */
const CALL_OVERLAY = `function (name, args) {
  const chrome = globalThis.__vireluzShellChrome;
  if (chrome && typeof chrome[name] === 'function') chrome[name](...args);
}`;

interface ExecutionContext {
  id: number;
  name: string;
  auxData?: { frameId?: string };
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
  /** The script worlds of the page's frames, to tell the overlay's from any other. */
  private readonly contexts = new Map<number, ExecutionContext>();
  private mainFrameId: string | undefined;
  /** The overlay world of the current document, once its overlay has said it is ready. */
  private overlayContext: number | undefined;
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
    await mkdir(join(this.profile, 'Default'));
    await writeFile(
      join(this.profile, 'Default', 'Preferences'),
      JSON.stringify(KIOSK_PREFERENCES),
    );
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
    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    await this.installOverlay(page, context);
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('close', () => void context.close().catch(() => undefined));
    // Popups and new tabs never show: the window holds the screens only.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    await this.fitWindow(page, context);
  }

  /**
   * Puts the overlay into every document of the page, in a script world of its own with the
   * bridge as its only way out; the page's own scripts reach neither.
   */
  private async installOverlay(page: Page, context: BrowserContext): Promise<void> {
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    cdp.on('Runtime.executionContextCreated', ({ context: created }) => {
      this.contexts.set(created.id, created);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (this.overlayContext === executionContextId) this.overlayContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.overlayContext = undefined;
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING) this.onOverlayCall(executionContextId, payload);
    });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    // Scripts for new documents run only where the page domain is on for this session.
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: OVERLAY_WORLD });
    const source = await overlay();
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: OVERLAY_WORLD });
    // The document already showing (the start page) gets it too, so that a box asked before
    // the screens load (refused settings) is drawn on it.
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: this.mainFrameId,
      worldName: OVERLAY_WORLD,
    });
    await cdp.send('Runtime.evaluate', { expression: source, contextId: executionContextId });
  }

  private onOverlayCall(contextId: number, payload: string): void {
    const caller = this.contexts.get(contextId);
    // The binding lives in the overlay's world only; this checks it came from the top frame's.
    if (caller?.name !== OVERLAY_WORLD || caller.auxData?.frameId !== this.mainFrameId) return;
    let raw: unknown;
    try {
      raw = JSON.parse(payload);
    } catch {
      return;
    }
    const url = this.page?.url() ?? '';
    if (!isOverlayCaller(url, true, this.uiOrigin, this.startPage)) return;
    const request: OverlayRequest | undefined = readOverlayRequest(raw);
    if (request === undefined) return;
    if (request.kind === 'ready') {
      this.overlayContext = contextId;
      this.callOverlay('setState', [this.overlayState()]);
      return;
    }
    this.answerOverlay(request);
  }

  /** Runs one of the overlay's functions in its world, with values that JSON can carry. */
  private callOverlay(name: OverlayFunction, args: readonly unknown[]): void {
    const cdp = this.cdp;
    const contextId = this.overlayContext;
    // Without a ready overlay, the next "ready" carries the menu and the boxes.
    if (!cdp || contextId === undefined || this.closed) return;
    cdp
      .send('Runtime.callFunctionOn', {
        functionDeclaration: CALL_OVERLAY,
        executionContextId: contextId,
        arguments: [{ value: name }, { value: args }],
      })
      .catch(() => undefined);
  }

  /** Sizes the window so that its page is exactly the screens plus the menu bar, and centres it. */
  private async fitWindow(page: Page, context: BrowserContext): Promise<void> {
    this.cdp ??= await context.newCDPSession(page);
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

  private answerOverlay(request: Exclude<OverlayRequest, { kind: 'ready' }>): void {
    switch (request.kind) {
      case 'command':
        this.runCommand(request.command);
        return;
      case 'answer': {
        const box = this.boxes.get(request.id);
        if (box === undefined || request.index >= box.options.buttons.length) return;
        this.boxes.delete(request.id);
        box.resolve(request.index);
        return;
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
      .then(() => this.callOverlay('setMenu', [menu, platform]))
      .catch(() => undefined);
  }

  showMessageBox(options: MessageBoxOptions): Promise<number> {
    if (this.closed) return Promise.resolve(options.cancelId);
    const id = this.nextBoxId++;
    return new Promise<number>((resolve) => {
      this.boxes.set(id, { id, options, resolve });
      void this.launched
        .then(() => this.callOverlay('showBox', [{ id, ...options }]))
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
