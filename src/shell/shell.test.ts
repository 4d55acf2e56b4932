import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelMessage } from '../contract/channel-message.js';
import type { MenuCommand } from './host.js';
import { startShell, type ShellDependencies } from './shell.js';
import { FakeHost } from './test-fixtures/fake-host.js';
import { settingsFixture } from './test-fixtures/settings-fixture.js';

/**
 * Advancing by 0 ms leaves the clock where it is, but the async variant also lets pending promise
 * callbacks run, so the shell gets past its awaits.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

interface Rig {
  host: FakeHost;
  sent: ChannelMessage[];
  lines: string[];
  finalize: ReturnType<typeof vi.fn<() => Promise<void>>>;
  removeDirectory: ReturnType<typeof vi.fn<(path: string) => Promise<void>>>;
  fetch: ReturnType<typeof vi.fn<typeof fetch>>;
  shell: ReturnType<typeof startShell>;
}

/**
 * `options.deps` is spread last, so a dependency given by a test replaces the one built here. The
 * mocks are returned too, for tests that change their behaviour after the shell has started.
 */
function rig(options: { mac?: boolean; deps?: Partial<ShellDependencies> } = {}): Rig {
  const host = new FakeHost(options.mac ?? false);
  const sent: ChannelMessage[] = [];
  const lines: string[] = [];
  const finalize = vi.fn(() => {
    host.journal.push('finalize');
    return Promise.resolve();
  });
  const removeDirectory = vi.fn((path: string) => {
    host.journal.push(`remove ${path}`);
    return Promise.resolve();
  });
  // Fails the way `fetch` does without a network, so no test depends on an update server.
  const fetch = vi.fn<typeof globalThis.fetch>(() => Promise.reject(new TypeError('fetch failed')));
  const shell = startShell({
    host,
    settings: settingsFixture({
      UpdateServerBase: 'https://updates.example.com/',
      UpdateServerToken: 'abcdefghij0123456789',
    }),
    log: (line) => lines.push(line),
    sendMessage: (message) => sent.push(message),
    finalizeCapture: finalize,
    // Opening and closing are journalled because their place among the other steps matters: first
    // at the start, and before the folder is removed on a reset.
    openDatabase: () => {
      host.journal.push('database open');
      return { close: () => host.journal.push('database close') };
    },
    dataDirectory: () => '/home/kiosk/.vireluz-desktop',
    removeDirectory,
    fetch,
    ...options.deps,
  });
  return { host, sent, lines, finalize, removeDirectory, fetch, shell };
}

/**
 * Returns once the window exists. The first load may still be under way then, so tests that build
 * on it also await `shell.idle()`.
 */
async function readyWithWindow(r: Rig) {
  r.host.becomeReady();
  await flush();
  return r.host.lastWindow();
}

// The fake clock has to be in place before `rig` runs, because the shell sets its update check
// timer as it starts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and application events', () => {
  it('opens the database first and creates no window before the platform is ready', async () => {
    const r = rig();
    await flush();
    // `becomeReady` has not been called, so the database is the only thing touched so far.
    expect(r.host.journal).toEqual(['database open']);
    expect(r.host.windows).toHaveLength(0);
  });

  it('runs the update check 5 s after the start, with no window yet', async () => {
    const r = rig();
    // One millisecond short of 5 s nothing may have been fetched; the next millisecond must bring
    // the check.
    await vi.advanceTimersByTimeAsync(4999);
    expect(r.fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fetch).toHaveBeenCalledTimes(1);
    expect(r.host.windows).toHaveLength(0);
    // The fetch of the rig fails, and a failed check at the start leaves no line in the log.
    expect(r.lines).toEqual([]);
  });

  it('creates the fixed window when ready, loads a fresh screen side and installs the menu', async () => {
    const r = rig();
    const window = await readyWithWindow(r);
    expect(window.spec).toEqual({
      width: 1000,
      height: 650,
      title: 'Vireluz Desktop',
      backgroundColor: '#212529',
    });
    // The fake numbers its starts: the first gives port 4001 and token `t1`, the second 4002 and
    // `t2`. A loaded address therefore tells which start it belongs to.
    expect(window.loaded).toEqual(['http://127.0.0.1:4001/#token=t1']);
    expect(window.menu.map((group) => group.label)).toEqual(['Menu', 'Ferramentas', 'Ajuda']);
  });

  it('quits once the window has closed, except where the app outlives its windows', async () => {
    for (const mac of [false, true]) {
      const r = rig({ mac });
      const window = await readyWithWindow(r);
      // The attempt must not be awaited yet, since it settles only after the question is answered.
      // The flush lets the box appear, then the answer goes in, and after that the promise can be
      // awaited.
      const closing = window.attemptClose();
      await flush();
      r.host.lastBox().answer(0);
      await closing;
      await r.shell.idle();
      expect(r.finalize).toHaveBeenCalledTimes(1);
      expect(r.host.screenSide.running).toBe(false);
      // Checks whether a quit came, not how many times it was asked for.
      expect(r.host.quits > 0).toBe(!mac);
      expect(r.shell.window()).toBeUndefined();
    }
  });

  it('on macOS an activation without a window brings a new window with a new menu and screen side', async () => {
    const r = rig({ mac: true });
    const first = await readyWithWindow(r);
    // While a window is open, an activation must not create a second one.
    r.host.activate();
    expect(r.host.windows).toHaveLength(1);
    const closing = first.attemptClose();
    await flush();
    r.host.lastBox().answer(0);
    await closing;
    await r.shell.idle();
    r.host.activate();
    await r.shell.idle();
    const second = r.host.lastWindow();
    expect(second).not.toBe(first);
    expect(second.spec).toEqual(first.spec);
    expect(second.menu).toEqual(first.menu);
    expect(second.loaded).toEqual(['http://127.0.0.1:4002/#token=t2']);
  });

  it('keeps the window known until the closing work has finished', async () => {
    const r = rig({ mac: true });
    let finish!: () => void;
    // Holds the finalize request open until the test calls `finish`. The variable is set only when
    // the shell makes the request, which is why it is declared with `!`.
    r.finalize.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const window = await readyWithWindow(r);
    const closing = window.attemptClose();
    await flush();
    r.host.lastBox().answer(0);
    await closing;
    await flush();
    // The window has closed, but its finalize request is still pending, so the shell counts it as
    // present and the activation brings nothing. The same call after `finish` opens the second
    // window.
    r.host.activate();
    expect(r.host.windows).toHaveLength(1);
    finish();
    await r.shell.idle();
    r.host.activate();
    expect(r.host.windows).toHaveLength(2);
  });

  it('goes on as usual when the finalize request fails', async () => {
    const r = rig();
    // The request is a courtesy to the capture: its failure must neither keep the window known nor
    // stop the quit.
    r.finalize.mockRejectedValue(new Error('ECONNREFUSED'));
    const window = await readyWithWindow(r);
    const closing = window.attemptClose();
    await flush();
    r.host.lastBox().answer(0);
    await closing;
    await r.shell.idle();
    expect(r.shell.window()).toBeUndefined();
    expect(r.host.quits).toBeGreaterThan(0);
  });

  it('reports a screen side that fails to start, and tries again 2 s later', async () => {
    const r = rig();
    // Has to be set before the host becomes ready, since that is what triggers the first start.
    r.host.screenSide.failNextStart = true;
    const window = await readyWithWindow(r);
    await r.shell.idle();
    expect(window.loaded).toEqual([]);
    expect(r.lines).toEqual([
      'Screen side could not be loaded: exited before it was ready; starting it again in 2 s',
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    await r.shell.idle();
    // The retry still gets the first address, because the fake does not count the start that
    // failed.
    expect(window.loaded).toEqual(['http://127.0.0.1:4001/#token=t1']);
  });
});

describe('a screen side that ends unasked', () => {
  /** Lets `ms` pass and answers how many screen sides have started by then. */
  async function startsAfter(r: Rig, ms: number): Promise<number> {
    // The timer only sets the restart going. Awaiting `idle` afterwards lets it finish, so the
    // count is settled when it is read.
    await vi.advanceTimersByTimeAsync(ms);
    await r.shell.idle();
    return r.host.screenSide.started;
  }

  // Node reports an ended process with either a code or a signal and null for the other; the log
  // line must name the one that is set.
  it.each([
    { end: { code: null, signal: 'SIGKILL' }, said: 'signal SIGKILL' },
    { end: { code: 134, signal: null }, said: 'code 134' },
  ])('says how it ended ($said) and loads a new one at its new address', async ({ end, said }) => {
    const r = rig();
    const window = await readyWithWindow(r);
    await r.shell.idle();
    r.host.screenSide.crash(end);
    // No flush comes between the crash and this check: the line is written as soon as the end is
    // reported.
    expect(r.lines).toEqual([
      `The screen side ended unexpectedly (${said}); starting it again in 2 s`,
    ]);
    expect(await startsAfter(r, 1999)).toBe(1);
    expect(await startsAfter(r, 1)).toBe(2);
    expect(window.loaded).toEqual([
      'http://127.0.0.1:4001/#token=t1',
      'http://127.0.0.1:4002/#token=t2',
    ]);
  });

  it('waits twice as long after each quick end, up to 60 s', async () => {
    const r = rig();
    await readyWithWindow(r);
    await r.shell.idle();
    const waits: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      const before = r.host.screenSide.started;
      r.host.screenSide.crash();
      // The wait is taken from the log line and then tested against the clock, so the announced
      // time and the real one cannot drift apart.
      const wait = Number(/again in (\d+) s$/.exec(r.lines.at(-1)!)![1]) * 1000;
      expect(await startsAfter(r, wait - 1)).toBe(before);
      expect(await startsAfter(r, 1)).toBe(before + 1);
      waits.push(wait / 1000);
    }
    // The wait doubles from 2 s up to 32 s; the next would be 64 s and is cut to 60 s, where it
    // stays.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
  });

  it('counts starts that fail among the quick ends', async () => {
    const r = rig();
    await readyWithWindow(r);
    await r.shell.idle();
    // The crash sets a wait of 2 s. The start after it fails, which counts as another quick end
    // and gives 4 s. The start after that succeeds and is the second one counted.
    r.host.screenSide.crash();
    r.host.screenSide.failNextStart = true;
    await startsAfter(r, 2000);
    expect(r.lines.at(-1)).toBe(
      'Screen side could not be loaded: exited before it was ready; starting it again in 4 s',
    );
    expect(await startsAfter(r, 4000)).toBe(2);
  });

  it('starts the waits over after a screen side that ran for minutes', async () => {
    const r = rig();
    await readyWithWindow(r);
    await r.shell.idle();
    // The first crash waits 2 s and the second 4 s, so 8 s is next in line. A run of 179,999 ms
    // does not change that, while the run of 180,000 ms further down reaches the healthy limit and
    // brings the wait back to 2 s.
    r.host.screenSide.crash();
    await startsAfter(r, 2000);
    r.host.screenSide.crash();
    await startsAfter(r, 4000);
    expect(r.lines.at(-1)).toMatch(/again in 4 s$/);
    // Just short of a healthy run, the wait still grows; a healthy run starts it over.
    await vi.advanceTimersByTimeAsync(3 * 60_000 - 1);
    r.host.screenSide.crash();
    expect(r.lines.at(-1)).toMatch(/again in 8 s$/);
    await startsAfter(r, 8000);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    r.host.screenSide.crash();
    expect(r.lines.at(-1)).toMatch(/again in 2 s$/);
  });

  it('a load asked for in the meantime replaces the pending restart', async () => {
    const r = rig();
    const window = await readyWithWindow(r);
    await r.shell.idle();
    r.host.screenSide.crash();
    // The command comes while the restart is still waiting for its 2 s, and starts the second
    // screen side at once.
    window.runCommand('punch');
    await r.shell.idle();
    expect(r.host.screenSide.started).toBe(2);
    // A minute later there is still no third start, so the pending timer was dropped and not
    // merely overtaken.
    expect(await startsAfter(r, 60_000)).toBe(2);
  });

  it('brings nothing back once the window has closed', async () => {
    // On macOS the application stays alive without a window, so a leftover restart would have the
    // chance to show itself.
    const r = rig({ mac: true });
    let finish!: () => void;
    r.finalize.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const window = await readyWithWindow(r);
    await r.shell.idle();
    // The restart is now pending, and the window closes before its 2 s are over.
    r.host.screenSide.crash();
    const closing = window.attemptClose();
    await flush();
    r.host.lastBox().answer(0);
    await closing;
    finish();
    await r.shell.idle();
    expect(await startsAfter(r, 60_000)).toBe(1);
    expect(r.host.windows).toHaveLength(1);
  });
});

describe('close confirmation', () => {
  // A dismissed box has no answer of its own: the host reports `cancelId`, which is 1, so the last
  // row sends the same number as "Não".
  it.each([
    { answer: 0, meaning: 'Sim', closes: true },
    { answer: 1, meaning: 'Não', closes: false },
    { answer: 1, meaning: 'dismissed (the cancel answer)', closes: false },
  ])('$meaning: closes $closes', async ({ answer, closes }) => {
    const r = rig();
    const window = await readyWithWindow(r);
    const closing = window.attemptClose();
    await flush();
    const box = r.host.lastBox();
    expect(box.attached).toBe(true);
    expect(box.options).toEqual({
      type: 'question',
      title: '',
      message: 'Tem certeza que deseja sair?',
      buttons: ['Sim', 'Não'],
      defaultId: 0,
      cancelId: 1,
    });
    box.answer(answer);
    await closing;
    await r.shell.idle();
    expect(window.closed).toBe(closes);
    expect(r.host.quits > 0).toBe(closes);
    expect(r.finalize).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A refused close must leave the screen side running, as the window goes on showing it.
    expect(r.host.screenSide.running).toBe(!closes);
  });

  it('"Sair" asks the same question, and quits also on macOS once confirmed', async () => {
    for (const [answer, quits] of [
      [1, 0],
      [0, 1],
    ] as const) {
      // On macOS closing the window alone does not quit, so a quit counted here can only come from
      // the "Sair" command itself.
      const r = rig({ mac: true });
      const window = await readyWithWindow(r);
      window.runCommand('quit');
      await flush();
      expect(r.host.lastBox().options.message).toBe('Tem certeza que deseja sair?');
      r.host.lastBox().answer(answer);
      // `runCommand` gives no promise to await, so the flush carries the answer into the shell
      // before `idle` is asked for.
      await flush();
      await r.shell.idle();
      expect(r.host.quits).toBe(quits);
    }
  });

  it.each([
    ['"Não" keeps the window and the application', 1, false, 0],
    ['"Sim" closes the window and quits', 0, true, 1],
  ] as const)('on macOS, quitting from the Dock: %s', async (_case, answer, closes, quits) => {
    const r = rig({ mac: true });
    const window = await readyWithWindow(r);
    const asking = r.host.askToQuit();
    await flush();
    expect(r.host.lastBox().options.message).toBe('Tem certeza que deseja sair?');
    r.host.lastBox().answer(answer);
    await asking;
    await r.shell.idle();
    expect(window.closed).toBe(closes);
    expect(r.host.quits).toBe(quits);
    // The finalize request belongs to a confirmed close, so it is made exactly as often as the
    // application quits: once or not at all.
    expect(r.finalize).toHaveBeenCalledTimes(quits);
  });

  it('a window closed after a refused "Sair" does not quit on macOS', async () => {
    const r = rig({ mac: true });
    const window = await readyWithWindow(r);
    // The wish to quit has to be forgotten with the refusal. If it were kept, the ordinary close
    // that follows would end the application, which macOS expects to stay.
    window.runCommand('quit');
    await flush();
    r.host.lastBox().answer(1);
    await flush();
    const closing = window.attemptClose();
    await flush();
    r.host.lastBox().answer(0);
    await closing;
    await r.shell.idle();
    expect(r.host.quits).toBe(0);
  });
});

describe('menu commands', () => {
  it.each<[MenuCommand, string]>([
    ['punch', 'Bater Ponto'],
    ['sync', 'Sincronizar Dados'],
  ])('%s stops the screen side, starts a new one and loads its address', async (command) => {
    const r = rig();
    const window = await readyWithWindow(r);
    await r.shell.idle();
    // Empties the array in place, since the host keeps writing to that same one. What follows then
    // holds only the effects of the command.
    r.host.journal.length = 0;
    window.runCommand(command);
    await r.shell.idle();
    expect(r.host.journal).toEqual([
      'screen side stop',
      'screen side start 2',
      'load http://127.0.0.1:4002/#token=t2',
    ]);
  });

  it('two reloads in a row never leave two screen sides running', async () => {
    const r = rig();
    const window = await readyWithWindow(r);
    window.runCommand('punch');
    window.runCommand('sync');
    await r.shell.idle();
    // Stops and starts must alternate strictly. The second reload waits for the first instead of
    // cancelling it, which is why a third start appears and its address is the last one loaded.
    expect(r.host.journal.filter((line) => /^screen side/.test(line))).toEqual([
      'screen side start 1',
      'screen side stop',
      'screen side start 2',
      'screen side stop',
      'screen side start 3',
    ]);
    expect(window.loaded.at(-1)).toBe('http://127.0.0.1:4003/#token=t3');
  });

  it.each<[MenuCommand, ChannelMessage]>([
    ['authorize-device', { action: 'REDIRECT', route: 'device-authorization-page' }],
    ['about', { action: 'REDIRECT', route: 'about-page' }],
  ])('%s sends %j on the channel', async (command, message) => {
    const r = rig();
    const window = await readyWithWindow(r);
    window.runCommand(command);
    // Sent within the command itself, so the test needs no flush before looking.
    expect(r.sent).toEqual([message]);
  });

  it.each<[MenuCommand, string]>([
    ['sign-up', 'https://app.example.com.br/cadastro'],
    ['web-site', 'https://app.example.com.br'],
    ['terms', 'https://example.com.br/termos'],
    ['blog', 'https://blog.example.com.br'],
  ])('%s opens %s in the browser', async (command, url) => {
    const r = rig();
    const window = await readyWithWindow(r);
    window.runCommand(command);
    expect(r.host.opened).toEqual([url]);
  });

  it('the manual update check starts a check and sends its two notices 2 s apart', async () => {
    const r = rig();
    const window = await readyWithWindow(r);
    window.runCommand('check-update');
    // The clock has not moved yet, so this one call is the manual check and not the automatic one
    // due at 5 s.
    expect(r.fetch).toHaveBeenCalledTimes(1);
    expect(r.sent).toEqual([{ action: 'SHOW_INFO', message: 'Procurando por atualizações... ' }]);
    // The second notice follows the clock: at 1999 ms there is still one message, at 2000 ms there
    // are two.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent.at(-1)).toEqual({ action: 'SHOW_INFO', message: 'Seu app está atualizado!' });
  });
});

describe('reset', () => {
  // Waits for the first load to finish and clears the journal before it asks, so the journal of a
  // reset test begins with the question itself. The box is left open for the test to answer.
  async function askReset(r: Rig) {
    const window = await readyWithWindow(r);
    await r.shell.idle();
    r.host.journal.length = 0;
    window.runCommand('reset');
    await flush();
    return window;
  }

  it('asks the question attached to the window', async () => {
    const r = rig();
    await askReset(r);
    expect(r.host.lastBox().attached).toBe(true);
    expect(r.host.lastBox().options).toEqual({
      type: 'question',
      title: '',
      message:
        'Tem certeza que deseja resetar o aplicativo? \nOs pontos que não foram sincronizados SERÃO PERDIDOS.',
      buttons: ['Sim', 'Não'],
      defaultId: 0,
      cancelId: 1,
    });
  });

  it('"Sim" stops the screen side, closes the database, removes the folder and reloads 2 s later', async () => {
    const r = rig();
    const window = await askReset(r);
    r.host.lastBox().answer(0);
    await flush();
    // The order matters: the screen side and the database have to let go of their files before the
    // folder that holds them is removed.
    expect(r.host.journal).toEqual([
      'box Tem certeza que deseja resetar o aplicativo? \nOs pontos que não foram sincronizados SERÃO PERDIDOS.',
      'screen side stop',
      'database close',
      'remove /home/kiosk/.vireluz-desktop',
    ]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.host.screenSide.started).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await r.shell.idle();
    // Skips the four entries checked above; what remains is the reload, which may not begin before
    // the 2 s are over.
    expect(r.host.journal.slice(4)).toEqual([
      'screen side start 2',
      'load http://127.0.0.1:4002/#token=t2',
    ]);
    expect(window.closed).toBe(false);
  });

  it('a failed removal is written to the console and the reload still follows', async () => {
    const r = rig();
    // Stands for a file in the folder that is still held by some process, a case in which the
    // kiosk must come back all the same.
    r.removeDirectory.mockRejectedValue(new Error('EBUSY: resource busy or locked'));
    const window = await askReset(r);
    r.host.lastBox().answer(0);
    await vi.advanceTimersByTimeAsync(2000);
    await r.shell.idle();
    expect(r.lines).toContain(
      'Could not remove the data directory: EBUSY: resource busy or locked',
    );
    expect(window.loaded.at(-1)).toBe('http://127.0.0.1:4002/#token=t2');
  });

  it.each([
    ['Não', 1],
    ['dismissed', 1],
  ])('%s changes nothing', async (_meaning, answer) => {
    const r = rig();
    await askReset(r);
    r.host.lastBox().answer(answer);
    // Goes well past the 2 s after which a confirmed reset reloads, so a reload started by mistake
    // would be seen.
    await vi.advanceTimersByTimeAsync(5000);
    await r.shell.idle();
    expect(r.removeDirectory).not.toHaveBeenCalled();
    expect(r.host.screenSide.running).toBe(true);
    expect(r.host.screenSide.started).toBe(1);
  });
});
