/*
 * Runs the real shell on the windowless host, with fakes for the screen side and the updates, and
 * follows what happens through the log and the exit callback. Each test first waits for the
 * window, which the shell creates some time after `startShell` returns, and then drives it by
 * commands or by a close.
 */
import { describe, expect, it, vi } from 'vitest';
import { startShell } from '../../shell.js';
import { FakeScreenSide, FakeUpdates } from '../../test-fixtures/fake-host.js';
import { settingsFixture } from '../../test-fixtures/settings-fixture.js';
import { NoneHost } from './none-host.js';

function rig() {
  // Host and shell write to the same array, so a test sees the lines of both in the order they
  // were logged.
  const lines: string[] = [];
  const exit = vi.fn();
  const screenSide = new FakeScreenSide([]);
  const host = new NoneHost({
    screenSide,
    updates: new FakeUpdates(),
    openExternal: () => Promise.resolve(),
    exit,
    log: (line) => lines.push(line),
  });
  const shell = startShell({
    host,
    settings: settingsFixture(),
    log: (line) => lines.push(line),
    sendMessage: () => undefined,
    finalizeCapture: () => Promise.resolve(),
    openDatabase: () => ({ close: () => undefined }),
    dataDirectory: () => '/nowhere',
  });
  return { host, shell, lines, exit, screenSide };
}

describe('windowless host', () => {
  it('prints the ready line for every load of the screen side', async () => {
    const r = rig();
    await vi.waitFor(() => expect(r.host.currentWindow()).toBeDefined());
    await r.shell.idle();
    r.shell.run('punch');
    await r.shell.idle();
    expect(r.lines.filter((line) => line.startsWith('Screen side ready: '))).toEqual([
      'Screen side ready: http://127.0.0.1:4001/#token=t1',
      'Screen side ready: http://127.0.0.1:4002/#token=t2',
    ]);
  });

  it('answers every question with its cancel button, so a reset never happens unasked', async () => {
    const r = rig();
    await vi.waitFor(() => expect(r.host.currentWindow()).toBeDefined());
    r.shell.run('reset');
    await r.shell.idle();
    // `showMessageBox` turns each line break of the message into one space, so the spacing has to
    // match exactly. The quoted answer is the button at `cancelId`.
    expect(r.lines).toContain(
      'No window to ask "Tem certeza que deseja resetar o aplicativo?  Os pontos que não foram sincronizados SERÃO PERDIDOS.": answered "Não"',
    );
    // Still the first start: the refused reset did not start the screen side again.
    expect(r.screenSide.started).toBe(1);
  });

  it('closes without a question, stops the screen side and exits', async () => {
    const r = rig();
    await vi.waitFor(() => expect(r.host.currentWindow()).toBeDefined());
    await r.shell.idle();
    r.host.currentWindow()!.requestClose();
    // The host calls `exit` only after `stop()` has settled, so this has to be waited for.
    await vi.waitFor(() => expect(r.exit).toHaveBeenCalledOnce());
    expect(r.screenSide.running).toBe(false);
  });
});
