import { fstatSync } from 'node:fs';

/** Whether standard input is a pipe or a socket from the process that started this one. */
export function stdinIsPipe(): boolean {
  try {
    const stat = fstatSync(0);
    return stat.isFIFO() || stat.isSocket();
  } catch {
    return false;
  }
}
