import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Each file of a directory with a digest of its content. A "-shm" file is named but not
 * digested: it holds no data, only the readers' shared locks, which any reader updates.
 */
export function fileDigests(directory: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(directory).sort()) {
    files[name] = name.endsWith('-shm')
      ? 'present'
      : createHash('sha256')
          .update(readFileSync(join(directory, name)))
          .digest('hex');
  }
  return files;
}
