/*
 * Checks the per-key queue with promises the test resolves by hand, so that order is proved
 * without timers. Each case makes its own queue, hands tasks to it and watches either a list of
 * events or the promises it gets back. The cases cover two tasks of one key, tasks of two keys,
 * and a failing task followed by another.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one-at-a-time.js';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('one task at a time per key', () => {
  it('runs the tasks of one key in order, each after the last has ended', async () => {
    const queue = new OneAtATime();
    const events: string[] = [];
    const first = gate();
    const a = queue.run('ana', async () => {
      events.push('a starts');
      await first.opened;
      events.push('a ends');
    });
    const b = queue.run('ana', () => {
      events.push('b starts');
      return Promise.resolve();
    });
    // One turn is enough for the first task to start, since it is chained on a promise already
    // resolved. The second hangs on the first one's tail, which the gate still holds.
    await Promise.resolve();
    expect(events).toEqual(['a starts']);
    first.open();
    await Promise.all([a, b]);
    expect(events).toEqual(['a starts', 'a ends', 'b starts']);
    expect(queue.busyKeys).toBe(0);
  });

  it('lets other keys run alongside', async () => {
    const queue = new OneAtATime();
    const held = gate();
    const slow = queue.run('ana', () => held.opened);
    // This has to finish while ana's task is still held; if both keys shared one chain, the await
    // would never end.
    await expect(queue.run('bruno', () => Promise.resolve('done'))).resolves.toBe('done');
    held.open();
    await slow;
  });

  it('a task that fails does not stop the next one, and its caller gets the failure', async () => {
    const queue = new OneAtATime();
    const failed = queue.run('ana', () => Promise.reject(new Error('disk')));
    const next = queue.run('ana', () => Promise.resolve(2));
    await expect(failed).rejects.toThrow('disk');
    await expect(next).resolves.toBe(2);
  });
});
