import { app, BrowserWindow, dialog, Menu, shell, type Session } from 'electron';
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
import { RestartBackoff } from '../../restart-backoff.js';
import { CloseGuard } from '../close-guard.js';
import { HandlerList } from '../handler-list.js';
import { refusalLine } from '../navigation-refusal.js';
import {
  contentSecurityPolicy,
  electronMenuTemplate,
  isAllowedNavigation,
  isPermissionGranted,
  mainWindowOptions,
} from './window-options.js';

export interface ElectronHostOptions {
  screenSide: ScreenSideLauncher;
  updates: UpdateFacility;
  icon: string;
  relayPort: number;
  /**
   * Asks the operating system for the camera before the page gets it (macOS, where a
   * signed application without the user's consent gets no picture); answers the consent.
   */
  askCameraAccess?: () => Promise<boolean>;
  log?: (line: string) => void;
  /** The clock of the waits before the page is loaded again; `Date.now` by default. */
  now?: () => number;
}

/** What a window needs of the host to report refusals and heal its page. */
interface Healing {
  log: (line: string) => void;
  now: () => number;
}

class ElectronWindow implements HostWindow {
  readonly browserWindow: BrowserWindow;
  private readonly guard = new CloseGuard();
  closeAllowed = false;
  uiOrigin: string | undefined;
  private address: string | undefined;
  private readonly backoff = new RestartBackoff();
  private healTimer: NodeJS.Timeout | undefined;
  /** The renderer the window itself ended, whose end is no new failure. */
  private endingRenderer = false;

  constructor(
    spec: WindowSpec,
    icon: string,
    private readonly healing: Healing,
  ) {
    const window = new BrowserWindow(mainWindowOptions(spec, icon));
    this.browserWindow = window;
    window.setMaximizable(false);
    window.on('close', (event) => {
      if (this.closeAllowed) return;
      event.preventDefault();
      void this.guard.ask().then((allowed) => {
        if (!allowed) return;
        this.closeAllowed = true;
        window.close();
      });
    });
    const contents = window.webContents;
    // The window never leaves the kiosk's pages nor opens another: one line, no question.
    contents.setWindowOpenHandler(({ url }) => {
      this.healing.log(refusalLine(url));
      return { action: 'deny' };
    });
    const keepInside = (event: { preventDefault(): void }, url: string) => {
      if (isAllowedNavigation(url, this.uiOrigin)) return;
      event.preventDefault();
      this.healing.log(refusalLine(url));
    };
    contents.on('will-navigate', keepInside);
    contents.on('will-redirect', keepInside);
    contents.on('will-attach-webview', (event) => event.preventDefault());
    // A renderer that crashed, was killed or ran out of memory, and one that stopped
    // answering, leave dead screens: the window loads them again.
    contents.on('render-process-gone', (_event, details: { reason: string }) => {
      if (this.endingRenderer) {
        this.endingRenderer = false;
        return;
      }
      this.heal(`The window's page ended (${details.reason})`);
    });
    window.on('unresponsive', () => this.heal("The window's page stopped answering", true));
  }

  private heal(reason: string, hung = false): void {
    if (this.browserWindow.isDestroyed() || this.healTimer || this.address === undefined) return;
    if (hung) {
      // A new load would wait on the stuck renderer; it is ended first.
      this.endingRenderer = true;
      this.browserWindow.webContents.forcefullyCrashRenderer();
    }
    const delay = this.backoff.delayAfterEnd(this.healing.now());
    this.healing.log(`${reason}; opening it again in ${delay / 1000} s`);
    this.healTimer = setTimeout(() => {
      this.healTimer = undefined;
      const address = this.address;
      if (this.browserWindow.isDestroyed() || address === undefined) return;
      // A load that fails (the shell loading a new screen side meanwhile) is the shell's own.
      this.load(address).catch(() => undefined);
    }, delay);
  }

  async load(address: string): Promise<void> {
    this.uiOrigin = new URL(address).origin;
    this.address = address;
    await this.browserWindow.loadURL(address);
    this.backoff.started(this.healing.now());
  }
  setCloseGuard(guard: () => Promise<boolean>): void {
    this.guard.set(guard);
  }
  onClosed(handler: () => void): void {
    this.browserWindow.on('closed', handler);
  }
  requestClose(): void {
    if (!this.browserWindow.isDestroyed()) this.browserWindow.close();
  }
  installMenu(menu: readonly MenuGroup[], run: (command: MenuCommand) => void): void {
    Menu.setApplicationMenu(Menu.buildFromTemplate(electronMenuTemplate(menu, run)));
  }
}

/** Session rules for every window: the camera for the UI only, and its policy on every answer. */
function secureSession(
  session: Session,
  uiOrigin: () => string | undefined,
  relayPort: number,
  askCameraAccess: (() => Promise<boolean>) | undefined,
) {
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    const mediaTypes = 'mediaTypes' in details ? (details.mediaTypes ?? []) : [];
    const granted = isPermissionGranted(permission, details.requestingUrl, uiOrigin(), mediaTypes);
    if (!granted || askCameraAccess === undefined) return callback(granted);
    askCameraAccess().then(callback, () => callback(false));
  });
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) => {
    const mediaTypes = details.mediaType ? [details.mediaType] : [];
    return isPermissionGranted(permission, requestingOrigin, uiOrigin(), mediaTypes);
  });
  session.webRequest.onHeadersReceived((details, callback) => {
    const origin = uiOrigin();
    if (origin !== undefined && details.url.startsWith(origin + '/')) {
      callback({
        responseHeaders: {
          ...details.responseHeaders,
          'Content-Security-Policy': [contentSecurityPolicy(relayPort)],
        },
      });
    } else callback({});
  });
}

/** The product's host: Electron's window, menu, boxes and updater. */
export class ElectronHost implements Host {
  readonly name = 'electron' as const;
  readonly keepsRunningWithoutWindow = process.platform === 'darwin';
  readonly screenSide: ScreenSideLauncher;
  readonly updates: UpdateFacility;
  private current: ElectronWindow | undefined;
  private sessionSecured = false;
  private readonly activateHandlers = new HandlerList();

  constructor(private readonly options: ElectronHostOptions) {
    this.screenSide = options.screenSide;
    this.updates = options.updates;
    // The second launch itself ends at once (single instance lock); the kiosk it found comes forward.
    app.on('second-instance', () => this.bringToFront());
  }

  private bringToFront(): void {
    const window = this.current?.browserWindow;
    if (!window || window.isDestroyed()) {
      // Where the application outlives its window, a new launch asks for one, as activation does.
      this.activateHandlers.call();
      return;
    }
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  whenReady(): Promise<void> {
    return app.whenReady();
  }
  onWindowAllClosed(handler: () => void): void {
    app.on('window-all-closed', handler);
  }
  onActivate(handler: () => void): void {
    this.activateHandlers.add(handler);
    app.on('activate', handler);
  }
  onQuitRequested(handler: () => void): void {
    app.on('before-quit', handler);
  }
  createWindow(spec: WindowSpec): HostWindow {
    const window = new ElectronWindow(spec, this.options.icon, {
      log: this.options.log ?? console.log,
      now: this.options.now ?? Date.now,
    });
    this.current = window;
    window.onClosed(() => {
      if (this.current === window) this.current = undefined;
    });
    if (!this.sessionSecured) {
      this.sessionSecured = true;
      secureSession(
        window.browserWindow.webContents.session,
        () => this.current?.uiOrigin,
        this.options.relayPort,
        this.options.askCameraAccess,
      );
    }
    return window;
  }
  async showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    const box = {
      type: options.type,
      title: options.title,
      message: options.message,
      buttons: [...options.buttons],
      defaultId: options.defaultId,
      cancelId: options.cancelId,
      noLink: true,
    };
    const parent =
      window instanceof ElectronWindow && !window.browserWindow.isDestroyed()
        ? window.browserWindow
        : undefined;
    const { response } = parent
      ? await dialog.showMessageBox(parent, box)
      : await dialog.showMessageBox(box);
    return response;
  }
  openExternal(url: string): Promise<void> {
    return shell.openExternal(url);
  }
  quit(): void {
    app.quit();
  }
  /** The user chose to install an update: the window closes without the close question. */
  allowClosingWithoutQuestion(): void {
    if (this.current) this.current.closeAllowed = true;
  }
}
