import { READY_PREFIX } from '../../../contract/launch-protocol.js';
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
import { HandlerList } from '../handler-list.js';
import { runOnce } from '../run-once.js';

export interface NoneHostOptions {
  screenSide: ScreenSideLauncher;
  updates: UpdateFacility;
  openExternal: (url: string) => Promise<void>;
  exit: () => void;
  log?: (line: string) => void;
}

/**
 * No window: the screens are opened by whoever reads the ready line. There is nobody to
 * ask a question, so a close is never asked about and every question takes its cancel answer.
 */
class NoneWindow implements HostWindow {
  private readonly closedHandlers = new HandlerList();
  private closed = false;
  menu: readonly MenuGroup[] = [];
  run: (command: MenuCommand) => void = () => undefined;

  constructor(private readonly log: (line: string) => void) {}

  load(address: string): Promise<void> {
    this.log(READY_PREFIX + address);
    return Promise.resolve();
  }
  setCloseGuard(): void {
    // Nothing to ask with: a close (a signal to the process) always goes ahead.
  }
  onClosed(handler: () => void): void {
    this.closedHandlers.add(handler);
  }
  requestClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.closedHandlers.call();
  }
  installMenu(menu: readonly MenuGroup[], run: (command: MenuCommand) => void): void {
    this.menu = menu;
    this.run = run;
  }
}

export class NoneHost implements Host {
  readonly name = 'none' as const;
  readonly keepsRunningWithoutWindow = false;
  readonly screenSide: ScreenSideLauncher;
  readonly updates: UpdateFacility;
  private readonly allClosed = new HandlerList();
  private window: NoneWindow | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: NoneHostOptions) {
    this.screenSide = options.screenSide;
    this.updates = options.updates;
    this.log = options.log ?? ((line) => console.log(line));
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }
  onWindowAllClosed(handler: () => void): void {
    this.allClosed.add(handler);
  }
  onActivate(): void {
    // Never activated: there is no window to bring back.
  }
  createWindow(_spec: WindowSpec): HostWindow {
    const window = new NoneWindow(this.log);
    this.window = window;
    window.onClosed(() => {
      if (this.window === window) this.window = undefined;
      this.allClosed.call();
    });
    return window;
  }
  /** The current window: signals close it, and tests run its menu. */
  currentWindow(): NoneWindow | undefined {
    return this.window;
  }
  showMessageBox(_window: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    this.log(
      `No window to ask "${options.message.replace(/\n/g, ' ')}": answered "${options.buttons[options.cancelId] ?? ''}"`,
    );
    return Promise.resolve(options.cancelId);
  }
  openExternal(url: string): Promise<void> {
    return this.options.openExternal(url);
  }
  readonly quit = runOnce(() => {
    // The window's closing work (the reader's finalize request) runs as on any close.
    this.window?.requestClose();
    void this.screenSide
      .stop()
      .catch(() => undefined)
      .finally(() => this.options.exit());
  });
}
