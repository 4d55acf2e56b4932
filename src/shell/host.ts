import type { UpdateFacility } from './update/update-facility.js';

/**
 * A modal question, or an error that only asks to be acknowledged; `cancelId` is the answer
 * when the box is dismissed without a choice.
 */
export interface MessageBoxOptions {
  type: 'question' | 'error';
  title: string;
  message: string;
  buttons: readonly string[];
  defaultId: number;
  cancelId: number;
}

export type MenuCommand =
  | 'sign-up'
  | 'web-site'
  | 'punch'
  | 'quit'
  | 'sync'
  | 'authorize-device'
  | 'check-update'
  | 'reset'
  | 'terms'
  | 'blog'
  | 'about';

export type MenuEntry =
  | {
      kind: 'item';
      label: string;
      /** Electron's accelerator form, e.g. "CmdOrCtrl+Shift+B". */
      accelerator?: string;
      command: MenuCommand;
    }
  | { kind: 'separator' };

export interface MenuGroup {
  label: string;
  entries: readonly MenuEntry[];
}

export interface WindowSpec {
  width: number;
  height: number;
  title: string;
  backgroundColor: string;
}

/** The one window of the shell, as a host draws it. */
export interface HostWindow {
  load(address: string): Promise<void>;
  /**
   * Asked on every attempt to close the window; the window closes only when the answer is
   * true. Attempts made while an answer is pending are ignored.
   */
  setCloseGuard(guard: () => Promise<boolean>): void;
  /** The window has closed for good. */
  onClosed(handler: () => void): void;
  /** An attempt to close, as the window's own close button would make it. */
  requestClose(): void;
  installMenu(menu: readonly MenuGroup[], run: (command: MenuCommand) => void): void;
}

/** How a screen side process ended: its exit code, or the signal that ended it. */
export interface ScreenSideEnd {
  code: number | null;
  signal: string | null;
}

/** The screen side's process for one load of the screens. */
export interface ScreenSideLauncher {
  /** Starts a new process and answers the address its UI opens at. */
  start(): Promise<string>;
  /** Stops the running process, if any, and waits until it has ended. */
  stop(): Promise<void>;
  /**
   * Called when a process that became ready ends without `stop` having been asked for it
   * (a crash, a kill from outside, running out of memory).
   */
  onUnexpectedEnd(handler: (end: ScreenSideEnd) => void): void;
}

export interface Host {
  readonly name: 'electron' | 'chromium' | 'none';
  /** True where the application goes on running with no window (Electron on macOS). */
  readonly keepsRunningWithoutWindow: boolean;
  whenReady(): Promise<void>;
  onWindowAllClosed(handler: () => void): void;
  onActivate(handler: () => void): void;
  /**
   * The platform asks the application to quit, as the macOS Dock's "Quit" does, before it
   * tries to close the window. Hosts whose only way to quit is the window leave it out.
   */
  onQuitRequested?(handler: () => void): void;
  createWindow(spec: WindowSpec): HostWindow;
  /** `window` null: a box of the application, not attached to any window. */
  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<number>;
  openExternal(url: string): Promise<void>;
  quit(): void;
  readonly screenSide: ScreenSideLauncher;
  readonly updates: UpdateFacility;
}
