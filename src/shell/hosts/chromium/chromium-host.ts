import type {
  Host,
  HostWindow,
  MessageBoxOptions,
  ScreenSideLauncher,
  WindowSpec,
} from '../../host.js';
import type { UpdateFacility } from '../../update/update-facility.js';
import { HandlerList } from '../handler-list.js';
import { runOnce } from '../run-once.js';
import { ChromiumWindow, type ChromiumHostOptions } from './chromium-window.js';

export { ChromiumWindow, MENU_BAR_HEIGHT, type ChromiumHostOptions } from './chromium-window.js';

/** The shell's host on a system Chromium, Chrome or Edge. */
export class ChromiumHost implements Host {
  readonly name = 'chromium' as const;
  readonly keepsRunningWithoutWindow = false;
  readonly screenSide: ScreenSideLauncher;
  readonly updates: UpdateFacility;
  private readonly allClosedHandlers = new HandlerList();
  private readonly windows = new Set<ChromiumWindow>();
  /** Windows that have closed, whose browsers may still be ending. */
  private readonly gone = new Set<ChromiumWindow>();

  constructor(private readonly options: ChromiumHostOptions) {
    this.screenSide = options.screenSide;
    this.updates = options.updates;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }
  onWindowAllClosed(handler: () => void): void {
    this.allClosedHandlers.add(handler);
  }
  onActivate(): void {
    // A browser window has no activation of the application to report.
  }

  createWindow(spec: WindowSpec): ChromiumWindow {
    const window = new ChromiumWindow(spec, this.options);
    this.windows.add(window);
    window.onClosed(() => {
      this.windows.delete(window);
      this.gone.add(window);
      if (this.windows.size === 0) this.allClosedHandlers.call();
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

  readonly quit = runOnce(() => {
    void Promise.allSettled([
      ...[...this.windows].map((window) => window.close()),
      this.screenSide.stop(),
    ])
      // No profile outlives the process: each browser has ended and its folder is gone.
      .then(() =>
        Promise.allSettled([...this.windows, ...this.gone].map((window) => window.whenGone())),
      )
      .finally(() => this.options.exit());
  });
}
