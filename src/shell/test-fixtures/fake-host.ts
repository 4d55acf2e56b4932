import { EventEmitter } from 'node:events';
import type {
  Host,
  HostWindow,
  MenuCommand,
  MenuGroup,
  MessageBoxOptions,
  ScreenSideEnd,
  ScreenSideLauncher,
  WindowSpec,
} from '../host.js';
import type {
  UpdateEventName,
  UpdateFacility,
  UpdateFacilityEvents,
} from '../update/update-facility.js';

/** One line per thing the fake host was asked to do, in order. */
export type Journal = string[];

export class FakeWindow implements HostWindow {
  loaded: string[] = [];
  menu: readonly MenuGroup[] = [];
  runCommand: (command: MenuCommand) => void = () => undefined;
  closed = false;
  private guard: () => Promise<boolean> = () => Promise.resolve(true);
  private closedHandlers: Array<() => void> = [];
  private asking = false;

  constructor(
    readonly spec: WindowSpec,
    private readonly host: FakeHost,
  ) {}

  load(address: string): Promise<void> {
    this.loaded.push(address);
    this.host.journal.push(`load ${address}`);
    return Promise.resolve();
  }
  setCloseGuard(guard: () => Promise<boolean>): void {
    this.guard = guard;
  }
  onClosed(handler: () => void): void {
    this.closedHandlers.push(handler);
  }
  installMenu(menu: readonly MenuGroup[], run: (command: MenuCommand) => void): void {
    this.menu = menu;
    this.runCommand = run;
  }
  /** A close attempt; settles once the guard has answered and the window has closed or not. */
  requestClose(): void {
    void this.attemptClose();
  }
  async attemptClose(): Promise<void> {
    if (this.closed || this.asking) return;
    this.asking = true;
    const allowed = await this.guard();
    this.asking = false;
    if (!allowed) return;
    this.closed = true;
    this.host.journal.push('window closed');
    for (const handler of this.closedHandlers) handler();
    if (this.host.windows.every((window) => window.closed)) this.host.emit('window-all-closed');
  }
}

export class FakeScreenSide implements ScreenSideLauncher {
  started = 0;
  running = false;
  failNextStart = false;
  private readonly endHandlers: Array<(end: ScreenSideEnd) => void> = [];
  constructor(private readonly journal: Journal) {}
  onUnexpectedEnd(handler: (end: ScreenSideEnd) => void): void {
    this.endHandlers.push(handler);
  }
  /** The running process ends on its own, as a crash or a kill from outside would end it. */
  crash(end: ScreenSideEnd = { code: null, signal: 'SIGKILL' }): void {
    if (!this.running) throw new Error('no screen side is running');
    this.running = false;
    this.journal.push('screen side ended');
    for (const handler of this.endHandlers) handler(end);
  }
  start(): Promise<string> {
    if (this.failNextStart) {
      this.failNextStart = false;
      this.journal.push('screen side failed');
      return Promise.reject(new Error('exited before it was ready'));
    }
    this.started += 1;
    this.running = true;
    this.journal.push(`screen side start ${this.started}`);
    return Promise.resolve(`http://127.0.0.1:${4000 + this.started}/#token=t${this.started}`);
  }
  stop(): Promise<void> {
    if (this.running) this.journal.push('screen side stop');
    this.running = false;
    return Promise.resolve();
  }
}

export class FakeUpdates implements UpdateFacility {
  readonly emitter = new EventEmitter();
  headers: Record<string, string> | undefined;
  autoDownload = false;
  feeds: string[] = [];
  checks = 0;
  installs = 0;
  /** What a check makes the facility report, as a real one would. */
  onCheck: (facility: FakeUpdates) => void = () => undefined;

  setRequestHeaders(headers: Record<string, string>): void {
    this.headers = headers;
  }
  setAutoDownload(on: boolean): void {
    this.autoDownload = on;
  }
  setGenericFeed(url: string): void {
    this.feeds.push(url);
  }
  on<E extends UpdateEventName>(event: E, listener: UpdateFacilityEvents[E]): void {
    this.emitter.on(event, listener);
  }
  emit<E extends UpdateEventName>(event: E, ...args: Parameters<UpdateFacilityEvents[E]>): void {
    this.emitter.emit(event, ...args);
  }
  checkForUpdates(): Promise<void> {
    this.checks += 1;
    this.onCheck(this);
    return Promise.resolve();
  }
  quitAndInstall(): void {
    this.installs += 1;
  }
}

export interface AskedBox {
  attached: boolean;
  options: MessageBoxOptions;
  answer: (index: number) => void;
}

export class FakeHost extends EventEmitter implements Host {
  readonly name = 'none' as const;
  readonly journal: Journal = [];
  readonly windows: FakeWindow[] = [];
  readonly screenSide: FakeScreenSide;
  readonly updates = new FakeUpdates();
  readonly opened: string[] = [];
  readonly boxes: AskedBox[] = [];
  quits = 0;
  private ready!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.ready = resolve));

  constructor(readonly keepsRunningWithoutWindow = false) {
    super();
    this.screenSide = new FakeScreenSide(this.journal);
  }

  becomeReady(): void {
    this.ready();
  }
  activate(): void {
    this.emit('activate');
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  onWindowAllClosed(handler: () => void): void {
    this.on('window-all-closed', handler);
  }
  onActivate(handler: () => void): void {
    this.on('activate', handler);
  }
  onQuitRequested(handler: () => void): void {
    this.on('quit-requested', handler);
  }
  /** The platform asks to quit (the macOS Dock's "Quit"): it tells, then tries to close. */
  askToQuit(): Promise<void> {
    this.emit('quit-requested');
    return this.windows.at(-1)?.attemptClose() ?? Promise.resolve();
  }
  createWindow(spec: WindowSpec): FakeWindow {
    const window = new FakeWindow(spec, this);
    this.windows.push(window);
    this.journal.push('window created');
    return window;
  }
  /** Boxes wait until the test answers them. */
  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    this.journal.push(`box ${options.message}`);
    return new Promise((resolve) =>
      this.boxes.push({ attached: window !== null, options, answer: resolve }),
    );
  }
  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
  quit(): void {
    this.quits += 1;
    this.journal.push('quit');
  }
  lastWindow(): FakeWindow {
    const window = this.windows.at(-1);
    if (!window) throw new Error('no window was created');
    return window;
  }
  lastBox(): AskedBox {
    const box = this.boxes.at(-1);
    if (!box) throw new Error('no message box was shown');
    return box;
  }
}
