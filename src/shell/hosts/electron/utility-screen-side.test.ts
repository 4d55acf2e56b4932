/*
 * Runs the launcher against a mocked electron module whose fork returns an emitter with piped
 * output, so a test plays the child by writing lines, sending messages or emitting an exit. Every
 * forked child is kept in a list, and a test takes the last one right after calling start(), which
 * forks synchronously. The launcher is imported dynamically, with the mock in place.
 */
import { describe, expect, it, vi } from 'vitest';

/** A utility process that says what the test makes it say. */
const electron = await vi.hoisted(async () => {
  // Hoisted code runs before the static imports, so it loads what it needs itself.
  const { EventEmitter } = await import('node:events');
  const { PassThrough } = await import('node:stream');
  class FakeUtilityProcess extends EventEmitter {
    stdout = new PassThrough();
    stderr = new PassThrough();
    /**
     * Needs a value: stop() returns without killing a child that has no pid.
     */
    pid: number | undefined = 4242;
    /**
     * Emits the exit on a later turn, so stop() really has to wait for it.
     */
    kill = vi.fn(() => {
      setImmediate(() => this.emit('exit', 0));
      return true;
    });
    postMessage = vi.fn();
    say(text: string) {
      this.stdout.write(text);
    }
  }
  const forked: FakeUtilityProcess[] = [];
  return {
    forked,
    utilityProcess: {
      fork: vi.fn(() => {
        const child = new FakeUtilityProcess();
        forked.push(child);
        return child;
      }),
    },
  };
});
vi.mock('electron', () => electron);

const { utilityScreenSide } = await import('./utility-screen-side.js');
const { launchChannelKey } = await import('../../../channel/channel-key.js');
const READY = 'Screen side ready: http://127.0.0.1:41234/#token=' + 'a1'.repeat(32);

describe('screen side in a utility process', () => {
  it('answers the address of the ready line, even when it comes in pieces, and logs the rest', async () => {
    const lines: string[] = [];
    const side = utilityScreenSide((line) => lines.push(line));
    const started = side.start();
    const child = electron.forked.at(-1)!;
    // The chunk breaks off inside the ready line; the launcher must hold "Screen side re" until
    // the rest arrives, and drop the carriage return before the newline.
    child.say('Socket Service is started on port: 9123\nScreen side re');
    child.say(READY.slice('Screen side re'.length) + '\r\n');
    await expect(started).resolves.toBe(READY.slice('Screen side ready: '.length));
    expect(lines).toEqual(['Socket Service is started on port: 9123']);
    expect(electron.utilityProcess.fork).toHaveBeenLastCalledWith(
      expect.stringMatching(/main\.(ts|js)$/),
      [],
      expect.objectContaining({ stdio: 'pipe' }),
    );
    await side.stop();
    expect(child.kill).toHaveBeenCalledOnce();
  });

  it('hands the channel key to the child that asks for it, and nothing for any other message', async () => {
    const side = utilityScreenSide(() => undefined);
    const started = side.start();
    const child = electron.forked.at(-1)!;
    child.emit('message', { wants: 'something else' });
    child.emit('message', null);
    expect(child.postMessage).not.toHaveBeenCalled();
    child.emit('message', { wants: 'channel-key' });
    expect(child.postMessage).toHaveBeenCalledExactlyOnceWith({ channelKey: launchChannelKey() });
    // The arguments of fork include the environment and the command line, so the key must appear
    // in neither.
    expect(JSON.stringify(electron.utilityProcess.fork.mock.lastCall)).not.toContain(
      launchChannelKey(),
    );
    child.say(READY + '\n');
    await started;
    await side.stop();
  });

  it('fails a start whose process ends before it is ready, and may start again after it', async () => {
    const side = utilityScreenSide(() => undefined);
    const started = side.start();
    // Besides rejecting, this exit has to free the launcher, or the second start would be refused
    // as already running.
    electron.forked.at(-1)!.emit('exit', 1);
    await expect(started).rejects.toThrow('The screen side ended before it was ready (code 1)');
    const again = side.start();
    electron.forked.at(-1)!.say(READY + '\n');
    await expect(again).resolves.toMatch(/^http:\/\/127\.0\.0\.1:41234\//);
  });

  it("reports the exit of a ready process that nobody stopped, and not a stop's own", async () => {
    const ends: unknown[] = [];
    const side = utilityScreenSide(() => undefined);
    side.onUnexpectedEnd((end) => ends.push(end));
    const ready = async () => {
      const started = side.start();
      electron.forked.at(-1)!.say(READY + '\n');
      await started;
      return electron.forked.at(-1)!;
    };
    // Emitted without stop(), so the launcher still holds this child as running and reports its
    // code.
    (await ready()).emit('exit', 9);
    expect(ends).toEqual([{ code: 9, signal: null }]);
    await ready();
    await side.stop();
    expect(ends).toHaveLength(1);
  });

  it('runs one process at a time, and a stop with none running does nothing', async () => {
    const side = utilityScreenSide(() => undefined);
    await side.stop();
    const first = side.start();
    await expect(side.start()).rejects.toThrow('already running');
    // The refused start forked nothing, so the last child is still the first one.
    electron.forked.at(-1)!.say(READY + '\n');
    await first;
    await side.stop();
  });
});
