import {
  closeSync,
  fsyncSync,
  openSync,
  renameSync,
  statfsSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

/** The reserve file's name in the data directory. */
export const BALLAST_FILE_NAME = '.reserve';
/** Enough for thousands of punches without a photo, or a dozen with one. */
export const BALLAST_BYTES = 4 * 1024 * 1024;

const CHUNK = Buffer.alloc(64 * 1024);

/** Bytes that the account may still write on the file system holding `path`. */
export function freeBytes(path: string): number {
  const stats = statfsSync(path);
  return Number(stats.bavail) * Number(stats.bsize);
}

function sizeOf(path: string): number | undefined {
  try {
    return statSync(path).size;
  } catch {
    return undefined;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // The file is removed next anyway.
  }
}

export interface BallastOptions {
  bytes?: number;
  /** Free bytes on the file system of the data directory; `statfs` by default. */
  freeBytes?: (directory: string) => number;
}

/**
 * A file of zeros that holds disk space in reserve. When the disk fills, the store gives it
 * up and the space it held takes the punches that come next; once the disk has room again,
 * the file is written anew. Its bytes are written out, never left sparse: a sparse file
 * holds no space to give.
 */
export class Ballast {
  readonly bytes: number;
  private readonly free: (directory: string) => number;

  constructor(
    readonly path: string,
    options: BallastOptions = {},
  ) {
    this.bytes = options.bytes ?? BALLAST_BYTES;
    this.free = options.freeBytes ?? freeBytes;
  }

  /** Whether the reserve is in place, whole. */
  held(): boolean {
    return (sizeOf(this.path) ?? 0) >= this.bytes;
  }

  /** Removes the reserve; answers whether there was one to give. */
  giveUp(): boolean {
    if (sizeOf(this.path) === undefined) return false;
    removeQuietly(this.path);
    return true;
  }

  /**
   * Writes the reserve again when the disk has room for it and as much again: a reserve that
   * took the last free space would fill the disk itself. Answers whether it is in place. The
   * file is written under another name and renamed, so a reserve is always whole.
   */
  takeBack(): boolean {
    if (this.held()) return true;
    const directory = dirname(this.path);
    let free: number | undefined;
    try {
      free = this.free(directory);
    } catch {
      // A file system that will not tell its free space: writing the reserve tells.
      free = undefined;
    }
    if (free !== undefined && free < 2 * this.bytes) return false;
    const partial = `${this.path}.${process.pid}`;
    let fd: number | undefined;
    try {
      fd = openSync(partial, 'w', 0o600);
      for (let written = 0; written < this.bytes;) {
        written += writeSync(fd, CHUNK, 0, Math.min(CHUNK.length, this.bytes - written));
      }
      fsyncSync(fd);
      closeSync(fd);
      fd = undefined;
      renameSync(partial, this.path);
      return true;
    } catch {
      if (fd !== undefined) closeQuietly(fd);
      removeQuietly(partial);
      return false;
    }
  }
}
