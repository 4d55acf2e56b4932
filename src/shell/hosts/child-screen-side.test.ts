/*
 * Checks the child-process launcher against fakes, so no real screen side is started. The rig
 * injects a start function that hands out a new fake for each start and collects the ends the
 * launcher reports. A test then ends a fake by hand or through the launcher's stop and compares
 * what was collected.
 */
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenSideProcess } from '../screen-side-process.js';
import type { ScreenSideEnd } from '../host.js';
import { childScreenSide } from './child-screen-side.js';

/** A started screen side whose end the test decides. */
function fakeProcess(port: number) {
  // Both codes are null, as on a child still running, so the launcher waits for the exit event
  // instead of reporting an end at once.
  const child = Object.assign(new EventEmitter(), { exitCode: null, signalCode: null });
  const end = (code: number | null, signal: string | null) => child.emit('exit', code, signal);
  const process: ScreenSideProcess = {
    address: `http://127.0.0.1:${port}/#token=ab`,
    child: child as unknown as ChildProcess,
    stop: vi.fn(() => {
      // The exit fires before stop returns, so the launcher must already have let go of this
      // process when it calls stop.
      end(null, 'SIGTERM');
      return Promise.resolve();
    }),
  };
  return { process, end };
}

function rig() {
  const started: Array<ReturnType<typeof fakeProcess>> = [];
  const ends: ScreenSideEnd[] = [];
  const side = childScreenSide({
    log: () => undefined,
    startProcess: () => {
      // The port tells the starts apart: the first gets 4000, the second 4001.
      const next = fakeProcess(4000 + started.length);
      started.push(next);
      return Promise.resolve(next.process);
    },
  });
  side.onUnexpectedEnd((end) => ends.push(end));
  return { side, started, ends };
}

describe('screen side as a child process', () => {
  it.each([
    { code: null, signal: 'SIGKILL' },
    { code: 1, signal: null },
  ])('reports an end nobody asked for (%o) and may start again', async (end) => {
    const r = rig();
    await r.side.start();
    r.started[0]!.end(end.code, end.signal);
    expect(r.ends).toEqual([end]);
    await expect(r.side.start()).resolves.toBe('http://127.0.0.1:4001/#token=ab');
  });

  it('reports nothing for an end that stop asked for', async () => {
    const r = rig();
    await r.side.start();
    await r.side.stop();
    // A late second exit event of the stopped process changes nothing either.
    r.started[0]!.end(0, null);
    expect(r.started[0]!.process.stop).toHaveBeenCalledOnce();
    expect(r.ends).toEqual([]);
  });
});
