import { closeSync, openSync, statSync, truncateSync, writeSync } from 'node:fs';

/**
 * Ways a database file gets damaged in the field, for tests and the fault run: each one
 * changes the file in place, the same way every time for the same file.
 */
export type FileDamage = 'header-overwritten' | 'random-middle' | 'cut-to-half';

export const FILE_DAMAGES: readonly FileDamage[] = [
  'header-overwritten',
  'random-middle',
  'cut-to-half',
];

/** The file's header: the first 100 bytes, where SQLite reads what the file is. */
const HEADER_BYTES = 100;
/** How much of the middle a faulty write or a bad sector spoils. */
export const MIDDLE_BYTES = 8 * 1024;

/** Bytes that look random and are the same at every run for the same seed. */
export function noiseBytes(length: number, seed = 0x5eed): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < length; index++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  return bytes;
}

function overwrite(file: string, position: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, position);
  } finally {
    closeSync(fd);
  }
}

/** Damages the file one way; answers what it did, in a few words for a report. */
export function damageFile(file: string, damage: FileDamage): string {
  const size = statSync(file).size;
  switch (damage) {
    case 'header-overwritten':
      overwrite(file, 0, noiseBytes(Math.min(HEADER_BYTES, size)));
      return `first ${HEADER_BYTES} bytes overwritten`;
    case 'random-middle': {
      const length = Math.min(MIDDLE_BYTES, size);
      const position = Math.max(0, Math.floor(size / 2) - Math.floor(length / 2));
      overwrite(file, position, noiseBytes(length));
      return `${length} random bytes at ${position} of ${size}`;
    }
    case 'cut-to-half':
      truncateSync(file, Math.floor(size / 2));
      return `cut from ${size} to ${Math.floor(size / 2)} bytes`;
  }
}
