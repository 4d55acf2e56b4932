import { rm } from 'node:fs/promises';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type {
  HostWindow,
  MenuCommand,
  MenuGroup,
  MessageBoxOptions,
  ScreenSideLauncher,
  WindowSpec,
} from '../../host.js';
import type { UpdateFacility } from '../../update/update-facility.js';
import { HandlerList } from '../handler-list.js';
import { startPage } from './chromium-arguments.js';
import { CloseProtocol, giveActivation } from './close-protocol.js';
import { OverlayBoxes } from './overlay-boxes.js';
import { KIOSK_WINDOW_ORIGIN } from '../../../contract/content-security-policy.js';
import { guardNavigation } from './navigation-guard.js';
import { OverlayBridge } from './overlay-bridge.js';
import { WINDOW_DOCUMENT_URL, windowDocument } from './window-document.js';
import { createProfile, launchBrowser, WindowSizer } from './window-launch.js';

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
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The kiosk window as a Chromium app window driven over the DevTools protocol: the browser
 * launched at its one size, the overlay that draws the menu and the boxes, and the close
 * protocol, each in a piece of its own.
 */
export class ChromiumWindow implements HostWindow {
  private context: BrowserContext | undefined;
  private page: Page | undefined;
  private profile: string | undefined;
  private bridge: OverlayBridge | undefined;
  private sizer: WindowSizer | undefined;
  private readonly launched: Promise<void>;
  private readonly closedHandlers = new HandlerList();
  private readonly boxes: OverlayBoxes;
  private readonly closing: CloseProtocol;
  private uiOrigin: string | undefined;
  /** The screens' address the window's document shows, once a screen side has started. */
  private screens: string | undefined;
  private loads = 0;
  private closed = false;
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
      this.log('The window could not be opened: ' + describe(error));
      this.markClosed();
    });
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }

  private async launch(): Promise<void> {
    this.profile = await createProfile(this.options.env ?? process.env);
    const { context, page } = await launchBrowser(this.profile, {
      executablePath: this.options.executablePath,
      env: this.options.env,
      extraArguments: this.options.extraArguments,
      spec: this.spec,
      startPage: this.startPage,
    });
    this.context = context;
    context.on('close', () => this.markClosed());
    this.page = page;
    const cdp = await context.newCDPSession(page);
    this.sizer = new WindowSizer(cdp, this.spec);
    this.bridge = await OverlayBridge.install(cdp, {
      ready: () => this.bridge?.call('setState', [this.boxes.state()]),
      request: (request) => this.boxes.answer(request),
    });
    await guardNavigation(cdp, {
      topFrameId: this.bridge.topFrameId(),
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
    // Popups and new tabs never show: the window holds the screens only.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    await this.sizer.fit(page);
    // The window's own document, with no screens yet: a box asked before they load (refused
    // settings) is drawn there.
    await this.showWindowDocument(page);
  }

  /** Loads the window's own document afresh; it shows the current screens' address. */
  private async showWindowDocument(page: Page): Promise<void> {
    this.loads += 1;
    await this.closing.leaving(() =>
      page.goto(`${WINDOW_DOCUMENT_URL}?load=${this.loads}`, { waitUntil: 'load' }),
    );
    await giveActivation(page);
  }

  async load(address: string): Promise<void> {
    await this.launched;
    const page = this.page;
    if (!page || this.closed) throw new Error('The window has closed');
    const origin = new URL(address).origin;
    this.uiOrigin = origin;
    this.screens = address;
    const context = this.context!;
    await context.clearPermissions();
    // The camera is the screens' own; a frame's permission is also its top document's.
    await context.grantPermissions(['camera'], { origin });
    // The window's document shows the screens from this machine's loopback address.
    await context.grantPermissions(['camera', 'local-network-access'], {
      origin: KIOSK_WINDOW_ORIGIN,
    });
    await this.showWindowDocument(page);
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
    this.closing.letGo();
    await this.launched.catch(() => undefined);
    await this.context?.close().catch(() => undefined);
    this.markClosed();
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.sizer?.stop();
    this.bridge?.stop();
    this.boxes.cancelAll();
    if (this.profile) void rm(this.profile, { recursive: true, force: true, maxRetries: 3 });
    this.closedHandlers.call();
  }

  isClosed(): boolean {
    return this.closed;
  }

  installMenu(menu: readonly MenuGroup[], run: (command: MenuCommand) => void): void {
    this.boxes.setMenu(menu, run);
    void this.launched
      .then(() => this.bridge?.call('setMenu', [menu, this.boxes.platform]))
      .catch(() => undefined);
  }

  showMessageBox(options: MessageBoxOptions): Promise<number> {
    if (this.closed) return Promise.resolve(options.cancelId);
    return new Promise<number>((resolve) => {
      const box = this.boxes.open(options, resolve);
      void this.launched.then(() => this.bridge?.call('showBox', [box])).catch(() => undefined);
    });
  }

  /** The browser's profile folder while the window is open, for end-to-end tests. */
  profileDirectory(): string | undefined {
    return this.closed ? undefined : this.profile;
  }

  /** The screens' frame, for end-to-end tests. */
  screensFrame(): Frame | undefined {
    const origin = this.uiOrigin;
    return this.page
      ?.frames()
      .find((frame) => frame !== this.page!.mainFrame() && frame.url().startsWith(origin + '/'));
  }

  /** The page, for end-to-end tests. */
  currentPage(): Page | undefined {
    return this.page;
  }
}
