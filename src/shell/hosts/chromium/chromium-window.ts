import { rm } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type {
  HostWindow,
  MenuCommand,
  MenuGroup,
  MessageBoxOptions,
  ScreenSideLauncher,
  WindowSpec,
} from '../../host.js';
import type { UpdateFacility } from '../../update/update-facility.js';
import { RestartBackoff } from '../../restart-backoff.js';
import { HandlerList } from '../handler-list.js';
import { startPage } from './chromium-arguments.js';
import { CloseProtocol, giveActivation } from './close-protocol.js';
import { OverlayBoxes } from './overlay-boxes.js';
import { KIOSK_WINDOW_ORIGIN } from '../../../contract/content-security-policy.js';
import { guardNavigation, navigationVerdict, refusalLine } from './navigation-guard.js';
import { OverlayBridge } from './overlay-bridge.js';
import { WINDOW_DOCUMENT_URL, windowDocument } from './window-document.js';
import { createProfile, launchBrowser, WindowSizer } from './window-launch.js';
import { describeError } from '../../../runtime/describe-error.js';

export { MENU_BAR_HEIGHT } from './window-launch.js';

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
  /** The clock of the waits before a new browser; `Date.now` by default. */
  now?: () => number;
}

/** How often the window's page is asked for a sign of life. */
export const PAGE_PROBE_MS = 5000;
/** A page that has not answered for this long has stopped answering. */
export const PAGE_HANG_MS = 10_000;
/** How long a browser that is being replaced gets to end by itself. */
const BROWSER_CLOSE_MS = 5000;

/** One browser of the window, with what the window holds of it. */
interface Browser {
  context: BrowserContext;
  page: Page;
  profile: string;
  bridge: OverlayBridge;
  sizer: WindowSizer;
  watchdog: NodeJS.Timeout;
}

/**
 * The kiosk window as a Chromium app window driven over the DevTools protocol: the browser
 * launched at its one size, the overlay that draws the menu and the boxes, and the close
 * protocol, each in a piece of its own. A page that crashed or stopped answering, and a
 * browser that ended unasked, are replaced by a new browser showing the same screens, after
 * the same growing waits as the screen side's restarts.
 */
export class ChromiumWindow implements HostWindow {
  private browser: Browser | undefined;
  /** The current browser's launch; a window being healed waits for its next one. */
  private launched: Promise<void>;
  private readonly closedHandlers = new HandlerList();
  private readonly boxes: OverlayBoxes;
  private readonly closing: CloseProtocol;
  private readonly backoff = new RestartBackoff();
  private uiOrigin: string | undefined;
  /** The screens' address the window's document shows, once a screen side has started. */
  private screens: string | undefined;
  private loads = 0;
  private closed = false;
  private closeAsked = false;
  private profileRemoved: Promise<void> = Promise.resolve();
  /** Ends the wait before a new browser, when the window closes meanwhile. */
  private cancelWait: (() => void) | undefined;
  private readonly startPage: string;

  constructor(
    private readonly spec: WindowSpec,
    private readonly options: ChromiumHostOptions,
  ) {
    this.startPage = startPage(spec.title, spec.backgroundColor);
    this.boxes = new OverlayBoxes(options.platform ?? process.platform);
    this.closing = new CloseProtocol(this);
    this.launched = this.launch();
    this.launched.catch((error: unknown) => {
      this.log('The window could not be opened: ' + describeError(error));
      const browser = this.browser;
      this.browser = undefined;
      if (browser) void this.retire(browser);
      void this.markClosed();
    });
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private async launch(): Promise<void> {
    const profile = await createProfile(this.options.env ?? process.env);
    const { context, page } = await launchBrowser(profile, {
      executablePath: this.options.executablePath,
      env: this.options.env,
      extraArguments: this.options.extraArguments,
      spec: this.spec,
      startPage: this.startPage,
    }).catch(async (error: unknown) => {
      await rm(profile, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
      throw error;
    });
    const cdp = await context.newCDPSession(page);
    const bridge = await OverlayBridge.install(cdp, {
      ready: () => bridge.call('setState', [this.boxes.state()]),
      request: (request) => this.boxes.answer(request),
    });
    const browser: Browser = {
      context,
      page,
      profile,
      bridge,
      sizer: new WindowSizer(cdp, this.spec),
      watchdog: this.watch(cdp, context),
    };
    this.browser = browser;
    context.on('close', () => this.browserEnded(context));
    page.on('crash', () => this.heal(context, "The window's page crashed"));
    await guardNavigation(cdp, {
      topFrameId: bridge.topFrameId(),
      uiOrigin: () => this.uiOrigin,
      windowDocument: () =>
        windowDocument({
          title: this.spec.title,
          background: this.spec.backgroundColor,
          width: this.spec.width,
          height: this.spec.height,
          screens: this.screens,
        }),
      log: (line) => this.log(line),
    });
    page.on('dialog', (dialog) => void this.closing.onDialog(dialog));
    page.on('close', () => void context.close().catch(() => undefined));
    // An address that asks nothing of the network (data:, about:) passes no guard: a frame
    // that showed the screens and moved to one gets the screens back.
    const showedScreens = new WeakSet<Frame>();
    page.on('framenavigated', (frame) => {
      if (frame.parentFrame() !== page.mainFrame()) return;
      if (navigationVerdict(frame.url(), false, this.uiOrigin) === 'screens') {
        showedScreens.add(frame);
        return;
      }
      if (!showedScreens.has(frame) || this.browser?.page !== page) return;
      showedScreens.delete(frame);
      this.log(refusalLine(frame.url()));
      void this.showWindowDocument(page).catch(() => undefined);
    });
    // Popups and new tabs never show: the window holds the screens only.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    await browser.sizer.fit(page);
    // The window's own document, with the screens once a screen side has started; before
    // that a box (refused settings) is drawn on it alone.
    if (this.screens !== undefined) await this.grantScreens(context);
    await this.showWindowDocument(page);
    this.backoff.started(this.now());
  }

  /**
   * Asks the page for a sign of life now and then; one that gives none for the limit has
   * stopped answering (an endless script, a renderer out of memory).
   */
  private watch(cdp: CDPSession, context: BrowserContext): NodeJS.Timeout {
    let asking = false;
    const timer = setInterval(() => {
      if (asking) return;
      asking = true;
      const limit = setTimeout(
        () => this.heal(context, "The window's page stopped answering"),
        PAGE_HANG_MS,
      );
      void cdp
        .send('Runtime.evaluate', { expression: '0' })
        .catch(() => undefined)
        .finally(() => {
          clearTimeout(limit);
          asking = false;
        });
    }, PAGE_PROBE_MS);
    timer.unref();
    return timer;
  }

  private browserEnded(context: BrowserContext): void {
    if (this.browser?.context !== context) return;
    if (this.closeAsked) void this.markClosed();
    else this.heal(context, "The window's browser ended unexpectedly");
  }

  /** Replaces the browser, after a wait that grows while the window keeps failing. */
  private heal(context: BrowserContext, reason: string): void {
    const old = this.browser;
    if (old?.context !== context || this.closeAsked || this.closed) return;
    this.browser = undefined;
    void this.retire(old);
    const delay = this.backoff.delayAfterEnd(this.now());
    this.log(`${reason}; opening it again in ${delay / 1000} s`);
    this.launched = this.reopen(delay);
  }

  private async reopen(delay: number): Promise<void> {
    for (let wait = delay; ; wait = this.backoff.delayAfterEnd(this.now())) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        this.cancelWait = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.cancelWait = undefined;
      if (this.closeAsked || this.closed) return;
      try {
        await this.launch();
        return;
      } catch (error) {
        if (this.browser) void this.retire(this.browser);
        this.browser = undefined;
        if (this.closeAsked || this.closed) return;
        this.log('The window could not be opened: ' + describeError(error));
      }
    }
  }

  /**
   * Ends a browser the window no longer uses, and removes its profile once the browser has
   * ended: one still running writes into it as it goes.
   */
  private retire(browser: Browser): Promise<void> {
    clearInterval(browser.watchdog);
    browser.sizer.stop();
    browser.bridge.stop();
    const ended = browser.context.close().catch(() => undefined);
    const limit = new Promise((resolve) => setTimeout(resolve, BROWSER_CLOSE_MS).unref());
    return Promise.race([ended, limit]).then(() =>
      rm(browser.profile, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined),
    );
  }

  /** Loads the window's own document afresh; it shows the current screens' address. */
  private async showWindowDocument(page: Page): Promise<void> {
    this.loads += 1;
    await this.closing.leaving(() =>
      page.goto(`${WINDOW_DOCUMENT_URL}?load=${this.loads}`, { waitUntil: 'load' }),
    );
    await giveActivation(page);
  }

  private async grantScreens(context: BrowserContext): Promise<void> {
    await context.clearPermissions();
    // The camera is the screens' own; a frame's permission is also its top document's.
    await context.grantPermissions(['camera'], { origin: this.uiOrigin });
    // The window's document shows the screens from this machine's loopback address.
    await context.grantPermissions(['camera', 'local-network-access'], {
      origin: KIOSK_WINDOW_ORIGIN,
    });
  }

  async load(address: string): Promise<void> {
    this.uiOrigin = new URL(address).origin;
    this.screens = address;
    await this.launched;
    const browser = this.browser;
    if (!browser || this.closed) throw new Error('The window has closed');
    await this.grantScreens(browser.context);
    await this.showWindowDocument(browser.page);
  }

  setCloseGuard(guard: () => Promise<boolean>): void {
    this.closing.setGuard(guard);
  }

  onClosed(handler: () => void): void {
    this.closedHandlers.add(handler);
  }

  requestClose(): void {
    this.closing.requestClose();
  }

  /** Closes the window for good, without asking. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closeAsked = true;
    this.closing.letGo();
    this.cancelWait?.();
    await this.launched.catch(() => undefined);
    await this.markClosed();
  }

  /** The window has closed for good: its browser ends and its profile goes. */
  private markClosed(): Promise<void> {
    if (this.closed) return this.profileRemoved;
    this.closed = true;
    const browser = this.browser;
    this.browser = undefined;
    if (browser) this.profileRemoved = this.retire(browser);
    this.boxes.cancelAll();
    this.closedHandlers.call();
    return this.profileRemoved;
  }

  /** Settles once a closed window's browser has ended and its profile is removed. */
  whenGone(): Promise<void> {
    return this.profileRemoved;
  }

  isClosed(): boolean {
    return this.closed;
  }

  installMenu(menu: readonly MenuGroup[], run: (command: MenuCommand) => void): void {
    this.boxes.setMenu(menu, run);
    void this.launched
      .then(() => this.browser?.bridge.call('setMenu', [menu, this.boxes.platform]))
      .catch(() => undefined);
  }

  showMessageBox(options: MessageBoxOptions): Promise<number> {
    if (this.closed) return Promise.resolve(options.cancelId);
    return new Promise<number>((resolve) => {
      const box = this.boxes.open(options, resolve);
      void this.launched
        .then(() => this.browser?.bridge.call('showBox', [box]))
        .catch(() => undefined);
    });
  }

  /** The browser's profile folder while the window is open, for end-to-end tests. */
  profileDirectory(): string | undefined {
    return this.closed ? undefined : this.browser?.profile;
  }

  /** The screens' frame, for end-to-end tests. */
  screensFrame(): Frame | undefined {
    const page = this.browser?.page;
    const origin = this.uiOrigin;
    return page
      ?.frames()
      .find((frame) => frame !== page.mainFrame() && frame.url().startsWith(origin + '/'));
  }

  /** The page, for end-to-end tests. */
  currentPage(): Page | undefined {
    return this.browser?.page;
  }
}
