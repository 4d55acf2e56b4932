import yaml from 'js-yaml';
import semver from 'semver';
import { z } from 'zod';

/** One release file of a feed's channel file. */
export interface FeedFile {
  url: string;
  sha512: string;
  size: number | undefined;
}

export interface FeedRelease {
  version: string;
  files: FeedFile[];
}

const fileSchema = z.object({
  url: z.string().min(1),
  sha512: z.string().regex(/^[A-Za-z0-9+/]+={0,2}$/),
  size: z.number().int().nonnegative().optional(),
});

const releaseSchema = z.object({
  version: z.string().refine((value) => semver.valid(value) !== null, 'a semantic version'),
  files: z.array(fileSchema).optional(),
  // The older single-file form, still written by the build tool beside `files`.
  path: z.string().min(1).optional(),
  sha512: z.string().optional(),
});

export class FeedError extends Error {
  override name = 'FeedError';
}

/**
 * Reads a channel file (latest.yml and its kin) as the build tool writes it; throws a
 * FeedError naming what is wrong.
 */
export function parseChannelFile(text: string, name = 'latest.yml'): FeedRelease {
  let document: unknown;
  try {
    // JSON_SCHEMA: plain data only, no custom tags or date objects.
    document = yaml.load(text, { schema: yaml.JSON_SCHEMA });
  } catch (error) {
    throw new FeedError(name + ' is not valid YAML: ' + (error as Error).message);
  }
  const parsed = releaseSchema.safeParse(document);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new FeedError(
      `${name} is not a release description (${issue?.path.join('.') || 'root'}: ${issue?.message ?? 'invalid'})`,
    );
  }
  const { version, path, sha512 } = parsed.data;
  const files: FeedFile[] = (parsed.data.files ?? []).map((file) => ({
    url: file.url,
    sha512: file.sha512,
    size: file.size,
  }));
  if (files.length === 0 && path !== undefined && sha512 !== undefined) {
    files.push({ url: path, sha512, size: undefined });
  }
  if (files.length === 0) throw new FeedError(name + ' names no release file');
  return { version, files };
}

export function isNewerVersion(candidate: string, current: string): boolean {
  return semver.valid(current) === null || semver.gt(candidate, current);
}

/**
 * The channel file that the build tool writes for each platform. A platform without one
 * has no release of its own, and another platform's release is never taken for it.
 */
const CHANNEL_FILES: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'latest.yml',
  linux: 'latest-linux.yml',
  darwin: 'latest-mac.yml',
};

export function channelFileFor(platform: NodeJS.Platform): string {
  const name = CHANNEL_FILES[platform];
  if (name === undefined) throw new FeedError(`No releases are published for ${platform}`);
  return name;
}

/** What the system's opener can install on each platform, in order of preference. */
const PLATFORM_EXTENSIONS: Partial<Record<NodeJS.Platform, readonly string[]>> = {
  win32: ['.exe'],
  darwin: ['.dmg', '.zip'],
  linux: ['.AppImage', '.deb'],
};

/** The file for this platform; a channel file that lists none for it is refused. */
export function fileForPlatform(files: readonly FeedFile[], platform: NodeJS.Platform): FeedFile {
  const extensions = PLATFORM_EXTENSIONS[platform] ?? [];
  for (const extension of extensions) {
    const match = files.find((file) => file.url.toLowerCase().endsWith(extension.toLowerCase()));
    if (match) return match;
  }
  throw new FeedError(
    `The release lists no file for ${platform}: ${files.map((file) => file.url).join(', ')}`,
  );
}

/**
 * The address of a release file: relative to the feed and below it. A feed may not send
 * the token-carrying download to another server or to a folder above the job's files.
 */
export function releaseFileUrl(feed: string, fileUrl: string): URL {
  const base = new URL(feed.endsWith('/') ? feed : feed + '/');
  let url: URL;
  try {
    url = new URL(fileUrl, base);
  } catch {
    throw new FeedError(`Release file address is not valid: ${fileUrl}`);
  }
  // Credentials in the address would go out with the token, and could name another host.
  const withCredentials = url.username !== '' || url.password !== '';
  if (withCredentials || url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
    throw new FeedError(`Release file lies outside the update feed: ${fileUrl}`);
  }
  return url;
}

/** A name for the downloaded file on disk: the address's last part, reduced to safe characters. */
export function localFileName(url: URL): string {
  let last = url.pathname.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // Left encoded; the characters below are replaced anyway.
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe.length > 0 ? safe.slice(0, 200) : 'update';
}

/**
 * The addresses among a release's files that lie outside the feed. The updater sends the
 * token with every download, so a release naming any of them is not downloaded at all.
 */
export function filesOutsideFeed(
  release: { files?: ReadonlyArray<{ url: string }>; path?: string },
  feed: string,
): string[] {
  const urls = (release.files ?? []).map((file) => file.url);
  if (release.path !== undefined) urls.push(release.path);
  return urls.filter((url) => {
    try {
      releaseFileUrl(feed, url);
      return false;
    } catch {
      return true;
    }
  });
}
