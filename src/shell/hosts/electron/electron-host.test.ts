/*
 * Drives the real Electron host against a hand-made fake of Electron's main-process module. The
 * fake records each window, its web contents and each forked utility process in shared arrays, and
 * the tests act as Electron by emitting events on them or calling the handlers the host
 * registered. Covered are closing, navigation, permissions, message boxes, reloading after a
 * failed renderer, restarting the screen side and a second launch. The fake must be in place
 * before the host is imported, and its arrays are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell } from '../../shell.js';
import { FakeScreenSide, FakeUpdates } from '../../test-fixtures/fake-host.js';
import { settingsFixture } from '../../test-fixtures/settings-fixture.js';

type Handler = (...args: unknown[]) => unknown;

/** Just enough of Electron's main-process objects to watch what the host does with them. */
const electron = await vi.hoisted(async () => {
  // Hoisted code runs before the file's own imports, so what it needs has to be imported
  // dynamically in here.
  const { EventEmitter: Emitter } = await import('node:events');
  class FakeContents extends Emitter {
    openHandler: Handler | undefined;
    session = {
      permissionRequest: undefined as Handler | undefined,
      permissionCheck: undefined as Handler | undefined,
      headers: undefined as Handler | undefined,
      setPermissionRequestHandler(handler: Handler) {
        this.permissionRequest = handler;
      },
      setPermissionCheckHandler(handler: Handler) {
        this.permissionCheck = handler;
      },
      webRequest: {
        onHeadersReceived: (handler: Handler) => {
          // Goes to the newest contents, so a window must already have been constructed; with
          // none, at(-1) is undefined and this throws.
          fake.contents.at(-1)!.session.headers = handler;
        },
      },
    };
    setWindowOpenHandler(handler: Handler) {
      this.openHandler = handler;
    }
    /** As Electron does: the renderer's end is reported. */
    forcefullyCrashRenderer = vi.fn(() => {
      // Emitted inside the call itself, so the host hears of the renderer's end before its next
      // statement runs.
      this.emit('render-process-gone', {}, { reason: 'killed' });
    });
  }
  class FakeBrowserWindow extends Emitter {
    webContents = new FakeContents();
    destroyed = false;
    loaded: string[] = [];
    constructor(readonly options: unknown) {
      super();
      // The fields are set by now, so webContents exists; pushing both here keeps windows[n] and
      // contents[n] the same window.
      fake.windows.push(this);
      fake.contents.push(this.webContents);
    }
    setMaximizable = vi.fn();
    minimized = false;
    isMinimized() {
      return this.minimized;
    }
    /**
     * Clears the flag as well, so a later isMinimized() tells the host there is nothing left to
     * restore.
     */
    restore = vi.fn(() => (this.minimized = false));
    show = vi.fn();
    focus = vi.fn();
    loadURL(url: string) {
      this.loaded.push(url);
      return Promise.resolve();
    }
    isDestroyed() {
      return this.destroyed;
    }
    /** As Electron does: "close" first, which a listener may cancel, then "closed". */
    close() {
      // Listeners run synchronously within emit, so a guard that answers later must cancel this
      // close at once and close again after a yes.
      let prevented = false;
      this.emit('close', { preventDefault: () => (prevented = true) });
      if (prevented) return;
      this.destroyed = true;
      this.emit('closed');
    }
  }
  const { PassThrough } = await import('node:stream');
  /** A utility process that prints what the test makes it print. */
  class FakeUtilityProcess extends Emitter {
    stdout = new PassThrough();
    stderr = new PassThrough();
    pid = 4242;
    kill = vi.fn(() => {
      // The exit comes in a later turn, after kill() has returned, so a caller can still attach
      // its listener in between.
      setImmediate(() => this.emit('exit', 0));
      return true;
    });
  }
  // The classes above refer to this object, which works because their constructors and handlers
  // run only after it is set.
  const fake = {
    windows: [] as FakeBrowserWindow[],
    forked: [] as FakeUtilityProcess[],
    utilityProcess: {
      fork: vi.fn(() => {
        const child = new FakeUtilityProcess();
        fake.forked.push(child);
        return child;
      }),
    },
    contents: [] as FakeContents[],
    BrowserWindow: FakeBrowserWindow,
    app: Object.assign(new Emitter(), {
      whenReady: () => Promise.resolve(),
      quit: vi.fn(),
    }),
    dialog: { showMessageBox: vi.fn() },
    Menu: {
      buildFromTemplate: vi.fn((template: unknown) => template),
      setApplicationMenu: vi.fn(),
    },
    shell: { openExternal: vi.fn(() => Promise.resolve()) },
  };
  return fake;
});

// The mock is hoisted above the imports too, so the object it returns has to come from vi.hoisted.
vi.mock('electron', () => electron);

/**
 * Loaded after the fake is registered, so that an import of 'electron' within these modules gets
 * the fake.
 */
const { ElectronHost } = await import('./electron-host.js');
const { utilityScreenSide } = await import('./utility-screen-side.js');
const UI = 'http://127.0.0.1:41234';
const SPEC = { width: 1000, height: 650, title: 'Vireluz Desktop', backgroundColor: '#212529' };

function host(
  more: { askCameraAccess?: () => Promise<boolean>; log?: (line: string) => void } = {},
) {
  // `more` is spread last; without it the host has neither a log nor a camera question.
  return new ElectronHost({
    screenSide: new FakeScreenSide([]),
    updates: new FakeUpdates(),
    icon: '/app/build/icon.png',
    relayPort: 9123,
    ...more,
  });
}

// The arrays are emptied in place because the fake's classes keep pushing to these same ones.
// Listeners on electron.app stay from test to test, so a test should assert on its own window or
// callback.
beforeEach(() => {
  electron.forked.length = 0;
  electron.windows.length = 0;
  electron.contents.length = 0;
  electron.dialog.showMessageBox.mockReset();
});

describe('Electron host window', () => {
  it('asks before closing: the close is held until the guard allows it', async () => {
    const window = host().createWindow(SPEC);
    const closed = vi.fn();
    window.onClosed(closed);
    let answer!: (allowed: boolean) => void;
    const guard = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    window.setCloseGuard(guard);
    const native = electron.windows[0]!;

    // A second attempt while the question is open asks nothing more.
    native.close();
    native.close();
    expect(guard).toHaveBeenCalledTimes(1);
    answer(false);
    // Lets the host's reaction to the no run first; checked at once, "not closed" would hold even
    // if the window were about to close.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).not.toHaveBeenCalled();

    // The refused question is over, so this attempt asks a second one.
    native.close();
    expect(guard).toHaveBeenCalledTimes(2);
    answer(true);
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
  });

  it('keeps the page on the UI origin and opens no other window, one line for each refusal', async () => {
    const lines: string[] = [];
    const window = host({ log: (line) => lines.push(line) }).createWindow(SPEC);
    await window.load(UI + '/#token=abc');
    const contents = electron.contents[0]!;
    // Even an address on the UI's own origin gets no second window.
    expect(contents.openHandler?.({ url: UI + '/x' })).toEqual({ action: 'deny' });
    expect(lines).toEqual(["Refused to leave the kiosk's pages for " + UI]);
    for (const [event, url, refusal] of [
      ['will-navigate', UI + '/kiosk-mode-page', undefined],
      ['will-navigate', 'https://evil.example.com/', 'https://evil.example.com'],
      ['will-redirect', 'file:///etc/passwd', 'file:'],
    ] as const) {
      lines.length = 0;
      const preventDefault = vi.fn();
      contents.emit(event, { preventDefault }, url);
      expect(preventDefault).toHaveBeenCalledTimes(refusal ? 1 : 0);
      expect(lines).toEqual(refusal ? ["Refused to leave the kiosk's pages for " + refusal] : []);
    }
  });

  it('grants the camera to the UI only and sends the policy with its pages', async () => {
    const window = host().createWindow(SPEC);
    await window.load(UI + '/#token=abc');
    const session = electron.contents[0]!.session;
    // Plays Electron's part: `resolve` stands where the handler expects its callback, so the
    // promise gives the host's decision.
    const decide = (url: string, mediaTypes: string[]) =>
      new Promise((resolve) =>
        session.permissionRequest!({}, 'media', resolve, { requestingUrl: url, mediaTypes }),
      );
    expect(await decide(UI + '/kiosk-mode-page', ['video'])).toBe(true);
    expect(await decide(UI + '/kiosk-mode-page', ['audio'])).toBe(false);
    expect(await decide('https://evil.example.com/', ['video'])).toBe(false);

    const headers = (url: string) =>
      new Promise<Record<string, unknown>>((resolve) =>
        session.headers!({ url, responseHeaders: {} }, resolve),
      );
    expect((await headers(UI + '/index.html')).responseHeaders).toMatchObject({
      'Content-Security-Policy': [expect.stringContaining("script-src 'self'")],
    });
    // An empty answer leaves the response headers as they are; the policy goes only with the UI's
    // own pages, not with the relay's answers.
    expect(await headers('http://localhost:9123/socket.io/')).toEqual({});
  });

  it.each([
    ['consents', true, true],
    ['refuses', false, false],
  ])(
    'asks the system for the camera before granting it, and the user %s',
    async (_case, consent, granted) => {
      const ask = vi.fn(() => Promise.resolve(consent));
      const window = host({ askCameraAccess: ask }).createWindow(SPEC);
      await window.load(UI + '/#token=abc');
      const session = electron.contents[0]!.session;
      const decide = (url: string, mediaTypes: string[]) =>
        new Promise((resolve) =>
          session.permissionRequest!({}, 'media', resolve, { requestingUrl: url, mediaTypes }),
        );
      expect(await decide(UI + '/kiosk-mode-page', ['video'])).toBe(granted);
      expect(ask).toHaveBeenCalledOnce();
      // A request refused anyway asks the system nothing.
      expect(await decide('https://evil.example.com/', ['video'])).toBe(false);
      expect(ask).toHaveBeenCalledOnce();
    },
  );

  it('attaches a box to its window, and shows the update question on its own', async () => {
    electron.dialog.showMessageBox.mockResolvedValue({ response: 1 });
    const h = host();
    const window = h.createWindow(SPEC);
    const options = {
      type: 'question' as const,
      title: '',
      message: 'Tem certeza que deseja sair?',
      buttons: ['Sim', 'Não'],
      defaultId: 0,
      cancelId: 1,
    };
    // The result is the index of the pressed button: 1 is 'Não', which is also the cancelId.
    expect(await h.showMessageBox(window, options)).toBe(1);
    expect(electron.dialog.showMessageBox).toHaveBeenLastCalledWith(
      electron.windows[0],
      expect.objectContaining({ message: 'Tem certeza que deseja sair?', cancelId: 1 }),
    );
    await h.showMessageBox(null, options);
    // One argument means the options alone, with no parent window passed.
    expect(electron.dialog.showMessageBox.mock.lastCall).toHaveLength(1);
  });

  it('after "Atualizar" the window closes without the close question', () => {
    const h = host();
    const window = h.createWindow(SPEC);
    const guard = vi.fn(() => Promise.resolve(false));
    window.setCloseGuard(guard);
    const closed = vi.fn();
    window.onClosed(closed);
    h.allowClosingWithoutQuestion();
    // The guard would answer no, so a window that closes here proves it was not consulted. The
    // close is also immediate: nothing is awaited before the checks.
    electron.windows[0]!.close();
    expect(guard).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('Electron host window that heals', () => {
  afterEach(() => {
    // Fake timers left on would hold back the setImmediate and waitFor that other tests rely on.
    vi.useRealTimers();
  });

  it('loads the screens again after a renderer ends or stops answering, each time after a longer wait', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const window = host({ log: (line) => lines.push(line) }).createWindow(SPEC);
    const native = electron.windows[0]!;
    const contents = electron.contents[0]!;
    await window.load(UI + '/#token=abc');

    // The wait doubles with each failure, 2, 4 and 8 s, whichever kind it is: the three rows share
    // one count.
    const failures: Array<[fail: () => void, line: string, wait: number]> = [
      [
        () => contents.emit('render-process-gone', {}, { reason: 'crashed' }),
        "The window's page ended (crashed); opening it again in 2 s",
        2000,
      ],
      [
        () => native.emit('unresponsive'),
        "The window's page stopped answering; opening it again in 4 s",
        4000,
      ],
      [
        () => contents.emit('render-process-gone', {}, { reason: 'oom' }),
        "The window's page ended (oom); opening it again in 8 s",
        8000,
      ],
    ];
    for (const [index, [fail, , wait]] of failures.entries()) {
      fail();
      // A second report of the same failure while the window waits is no new line.
      fail();
      // After the row at `index` there are index + 1 lines, although fail() ran twice.
      expect(lines).toEqual(failures.slice(0, index + 1).map(([, text]) => text));
      await vi.advanceTimersByTimeAsync(wait - 1);
      // One millisecond short of the wait nothing has loaded yet. In the second row, 3,999 ms
      // leave two loads and the next millisecond brings the third, again with the full address and
      // its token.
      expect(native.loaded).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(native.loaded).toEqual(Array(index + 2).fill(UI + '/#token=abc'));
    }
    // The stuck renderer was ended before the load; its end was no failure of its own.
    expect(contents.forcefullyCrashRenderer).toHaveBeenCalledOnce();
  });

  it('does nothing for a window that has closed', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const window = host({ log: (line) => lines.push(line) }).createWindow(SPEC);
    await window.load(UI + '/#token=abc');
    const native = electron.windows[0]!;
    // Set directly instead of through close(), so no "closed" event is sent and only isDestroyed()
    // can tell the host.
    native.destroyed = true;
    electron.contents[0]!.emit('render-process-gone', {}, { reason: 'crashed' });
    // Well past the 2 s of a first wait, so a reload that had been scheduled would show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lines).toEqual([]);
    expect(native.loaded).toHaveLength(1);
  });
});

describe('Electron host application', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a screen side whose utility process exits unasked comes back at its new address', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    // Uses the real utility-process screen side, with the shell on top, so the restart is tested
    // through all three.
    const h = new ElectronHost({
      screenSide: utilityScreenSide((line) => lines.push(line)),
      updates: new FakeUpdates(),
      icon: '/app/build/icon.png',
      relayPort: 9123,
    });
    const shell = startShell({
      host: h,
      settings: settingsFixture(),
      log: (line) => lines.push(line),
      sendMessage: () => undefined,
      finalizeCapture: () => Promise.resolve(),
      openDatabase: () => ({ close: () => undefined }),
      dataDirectory: () => '/nowhere',
    });
    const address = (port: number) => `http://127.0.0.1:${port}/#token=${'c3'.repeat(32)}`;
    const ready = async (port: number) => {
      // Advancing by 0 ms lets pending promises and due timers run: here so that the fork has
      // happened before at(-1) is read, and below so that the printed line is taken in.
      await vi.advanceTimersByTimeAsync(0);
      electron.forked.at(-1)!.stdout.write(`Screen side ready: ${address(port)}\n`);
      await vi.advanceTimersByTimeAsync(0);
      await shell.idle();
    };

    await ready(41001);
    // No kill() came before it, so this exit counts as unexpected, and its code appears in the log
    // line.
    electron.forked[0]!.emit('exit', 137);
    expect(lines.at(-1)).toBe(
      'The screen side ended unexpectedly (code 137); starting it again in 2 s',
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(electron.forked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await ready(41002);
    expect(electron.forked).toHaveLength(2);
    // Both addresses were loaded by the same window: the new port replaces the old one without a
    // second window.
    expect(electron.windows[0]!.loaded).toEqual([address(41001), address(41002)]);
  });

  it('a second launch brings the window to the front, restored if it was minimized', () => {
    const h = host();
    h.createWindow(SPEC);
    const native = electron.windows[0]!;
    native.minimized = true;
    electron.app.emit('second-instance');
    expect(native.restore).toHaveBeenCalledOnce();
    expect(native.show).toHaveBeenCalledOnce();
    expect(native.focus).toHaveBeenCalledOnce();
    // The first launch's restore() cleared the flag, so this one only shows and focuses the
    // window.
    electron.app.emit('second-instance');
    expect(native.restore).toHaveBeenCalledOnce();
    expect(native.focus).toHaveBeenCalledTimes(2);
  });

  it('a second launch with no window open asks for one, as an activation does', () => {
    const h = host();
    const activate = vi.fn();
    h.onActivate(activate);
    // No window was created on this host, so the event has to end in the activation callback.
    electron.app.emit('second-instance');
    expect(activate).toHaveBeenCalledOnce();
  });
});
