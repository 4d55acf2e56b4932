import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { FeedError, parseChannelFile } from '../../src/shell/update/update-feed.js';

/** The channel file of each platform, which the kiosks of that platform read. */
export const RELEASE_CHANNELS = {
  linux: 'latest-linux.yml',
  win: 'latest.yml',
  mac: 'latest-mac.yml',
} as const;

/** What a release folder holds besides the channel files: installers and their block maps. */
const PUBLISHED = /\.(exe|dmg|zip|AppImage|deb|blockmap)$/;

/** Takes away what the build leaves that is not published: unpacked folders, its own notes. */
export function keepPublished(folder: string): string[] {
  const channels = new Set<string>(Object.values(RELEASE_CHANNELS));
  const removed: string[] = [];
  for (const entry of readdirSync(folder)) {
    if (channels.has(entry) || PUBLISHED.test(entry)) continue;
    rmSync(join(folder, entry), { recursive: true, force: true });
    removed.push(entry);
  }
  return removed;
}

function sha512(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

/**
 * What keeps the folder from being published as a job's "release-builds/": a platform's
 * channel file missing or unreadable, of another version, or naming a file that is not
 * there or differs from its digest or size. A job without one of them would stop that
 * platform's kiosks from updating.
 */
export async function releaseProblems(
  folder: string,
  version: string,
  platforms: readonly (keyof typeof RELEASE_CHANNELS)[] = ['linux', 'win', 'mac'],
): Promise<string[]> {
  const problems: string[] = [];
  for (const platform of platforms) {
    const name = RELEASE_CHANNELS[platform];
    const path = join(folder, name);
    if (!existsSync(path)) {
      problems.push(`${name} is missing`);
      continue;
    }
    let release;
    try {
      release = parseChannelFile(readFileSync(path, 'utf8'), name);
    } catch (error) {
      problems.push(error instanceof FeedError ? error.message : `${name}: ${String(error)}`);
      continue;
    }
    if (release.version !== version)
      problems.push(`${name} is of version ${release.version}, not ${version}`);
    for (const file of release.files) {
      // Names only: a channel file of this folder never points elsewhere.
      const listed = join(folder, file.url);
      if (file.url.includes('/') || file.url.includes('\\') || !existsSync(listed)) {
        problems.push(`${name} names ${file.url}, which the folder does not hold`);
        continue;
      }
      if (file.size !== undefined && statSync(listed).size !== file.size)
        problems.push(`${file.url} is not of the size ${name} gives`);
      else if ((await sha512(listed)) !== file.sha512)
        problems.push(`${file.url} does not match the digest ${name} gives`);
    }
  }
  return problems;
}
