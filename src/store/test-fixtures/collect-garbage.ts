import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Runs the garbage collector to the end, finalizers included: the driver releases a closed
 * connection's SQLite handle only when its statements are collected, so this is the moment
 * at which a late release would touch the files.
 */
export async function collectGarbage(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    gc();
    // Finalizers run on later turns of the event loop, not inside gc().
    await new Promise((resolve) => setImmediate(resolve));
  }
}
