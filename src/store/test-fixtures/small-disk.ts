import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  /** The mounted file system's root. */
  path: string;
  unmount(): void;
}

/**
 * A file system of `bytes` in memory, mounted under the system's temporary folder. Mounting
 * takes root on Linux: elsewhere, or when the mount is refused, there is none and the
 * tests that need one skip.
 */
export function mountSmallDisk(bytes: number): SmallDisk | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const path = mkdtempSync(join(tmpdir(), 'vireluz-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', path], {
    stdio: 'ignore',
  });
  if (mounted.status !== 0) {
    rmSync(path, { recursive: true, force: true });
    return undefined;
  }
  return {
    path,
    unmount: () => {
      spawnSync('umount', ['-l', path], { stdio: 'ignore' });
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/**
 * Writes a file in `directory` until the file system holds no more; answers the file,
 * whose removal gives the space back.
 */
export function fillDisk(directory: string, name = 'filler'): string {
  const file = join(directory, name);
  const fd = openSync(file, 'a');
  const chunk = Buffer.alloc(4096, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  return file;
}

/** Makes the mounted file system read-only, or writable again. */
export function setReadOnly(disk: SmallDisk, readOnly: boolean): void {
  const done = spawnSync('mount', ['-o', `remount,${readOnly ? 'ro' : 'rw'}`, disk.path], {
    stdio: 'ignore',
  });
  if (done.status !== 0) throw new Error(`could not remount ${disk.path}`);
}
