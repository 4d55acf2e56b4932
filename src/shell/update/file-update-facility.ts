import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DigestTransform } from 'builder-util-runtime';
import { announcedLength, MIB } from '../../runtime/bounded-answer.js';
import {
  channelFileFor,
  FeedError,
  fileForPlatform,
  isNewerVersion,
  localFileName,
  parseChannelFile,
  releaseFileUrl,
} from './update-feed.js';
import type {
  DownloadProgress,
  UpdateEventName,
  UpdateFacility,
  UpdateFacilityEvents,
} from './update-facility.js';
import { describeError } from '../../runtime/describe-error.js';

/** How long the server may take to answer a request, before any of the body. */
export const ANSWER_TIME_LIMIT_MS = 20_000;
/**
 * How long a body may go without a byte. An installer takes minutes on a slow line, so
 * nothing limits the whole transfer.
 */
export const STALL_TIME_LIMIT_MS = 60_000;
const MAX_REDIRECTS = 5;
/** A channel file names a version and a few files; anything longer is no channel file. */
export const CHANNEL_FILE_LIMIT_BYTES = 1 * MIB;
/**
 * The largest installer taken, for a channel file that gives no size or a larger one. The
 * kiosk's installers are about a tenth of it.
 */
export const RELEASE_FILE_LIMIT_BYTES = 1024 * MIB;

export interface FileUpdateFacilityOptions {
  currentVersion: string;
  /** Where downloads are kept until installed; never the data directory, which a reset removes. */
  downloadDirectory?: string;
  platform?: NodeJS.Platform;
  fetch?: typeof fetch;
  /** Hands the downloaded file to the system (its installer or package manager). */
  openFile: (path: string) => Promise<void> | void;
  quit: () => void;
  log?: (line: string) => void;
  answerTimeLimitMs?: number;
  stallTimeLimitMs?: number;
}

/**
 * The user's own cache folder: a shared temporary folder would let another account swap
 * the file between its check and its opening.
 */
export function defaultDownloadDirectory(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const home = env.HOME || env.USERPROFILE || homedir();
  if (platform === 'win32') {
    return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), 'vireluz-desktop-updater');
  }
  if (platform === 'darwin') return join(home, 'Library', 'Caches', 'vireluz-desktop-updater');
  return join(env.XDG_CACHE_HOME || join(home, '.cache'), 'vireluz-desktop-updater');
}

/**
 * An update facility with a generic feed for hosts without an installer of their own:
 * reads this platform's channel file, downloads a newer release file and reports it downloaded
 * only once its sha512 matched. "Install" opens the file with the system's opener.
 */
export class FileUpdateFacility implements UpdateFacility {
  private readonly events = new EventEmitter();
  private headers: Record<string, string> = {};
  private autoDownload = false;
  private feed: string | undefined;
  private downloaded: string | undefined;
  private downloadedRelease: { version: string; sha512: string; path: string } | undefined;
  private running: Promise<void> | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly directory: string;

  constructor(private readonly options: FileUpdateFacilityOptions) {
    this.fetchImpl = options.fetch ?? fetch;
    this.directory = options.downloadDirectory ?? defaultDownloadDirectory();
    // An "error" event without a listener would throw; the check attaches its own.
    this.events.on('error', () => undefined);
  }

  setRequestHeaders(headers: Record<string, string>): void {
    this.headers = { ...headers };
  }
  setAutoDownload(on: boolean): void {
    this.autoDownload = on;
  }
  setGenericFeed(url: string): void {
    this.feed = url.endsWith('/') ? url : url + '/';
  }
  on<E extends UpdateEventName>(event: E, listener: UpdateFacilityEvents[E]): void {
    this.events.on(event, listener);
  }
  private emit<E extends UpdateEventName>(
    event: E,
    ...args: Parameters<UpdateFacilityEvents[E]>
  ): void {
    this.events.emit(event, ...args);
  }

  /** The file that the last successful download left, if any. */
  downloadedFile(): string | undefined {
    return this.downloaded;
  }

  /**
   * One check at a time, as Electron's updater does: a check asked while another one runs
   * waits for that one instead of downloading the same file beside it.
   */
  checkForUpdates(): Promise<void> {
    this.running ??= this.check().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async check(): Promise<void> {
    const feed = this.feed;
    try {
      if (feed === undefined) throw new FeedError('No update feed is set');
      this.emit('checking-for-update');
      const platform = this.options.platform ?? process.platform;
      const channel = channelFileFor(platform);
      const release = parseChannelFile(
        await this.readText(new URL(channel, feed), channel),
        channel,
      );
      if (!isNewerVersion(release.version, this.options.currentVersion)) {
        this.emit('update-not-available');
        return;
      }
      this.emit('update-available');
      if (!this.autoDownload) return;
      const file = fileForPlatform(release.files, platform);
      const url = releaseFileUrl(feed, file.url);
      const already = this.downloadedRelease;
      const path =
        already && already.version === release.version && already.sha512 === file.sha512
          ? already.path
          : await this.download(url, release.version, file.sha512, file.size);
      this.downloadedRelease = { version: release.version, sha512: file.sha512, path };
      this.downloaded = path;
      await this.forgetOtherReleases(dirname(path));
      this.emit('update-downloaded');
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(describeError(error)));
    }
  }

  /**
   * Removes the releases downloaded before this one: each is an installer's size, and only
   * the newest is ever installed. A folder that cannot be removed is left for the next time.
   */
  private async forgetOtherReleases(kept: string): Promise<void> {
    let entries: string[];
    try {
      entries = await readdir(this.directory);
    } catch {
      return;
    }
    for (const entry of entries) {
      const folder = join(this.directory, entry);
      if (folder !== kept)
        await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  quitAndInstall(): void {
    const file = this.downloaded;
    if (file === undefined) return;
    void Promise.resolve()
      .then(() => this.options.openFile(file))
      .catch((error: unknown) =>
        this.options.log?.('Could not open the update: ' + describeError(error)),
      )
      .finally(() => this.options.quit());
  }

  /**
   * GET with the feed's headers, following redirects only within the feed's server. The
   * answer limit covers the wait for the status line and headers; `body` then guards the
   * transfer against a stall.
   */
  private async request(url: URL): Promise<Response> {
    const limit = this.options.answerTimeLimitMs ?? ANSWER_TIME_LIMIT_MS;
    let target = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const controller = new AbortController();
      const timer = setTimeout(
        () => controller.abort(new FeedError(`The update server did not answer in ${limit} ms`)),
        limit,
      );
      let response: Response;
      try {
        response = await this.fetchImpl(target, {
          headers: this.headers,
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch (error) {
        throw controller.signal.aborted ? controller.signal.reason : error;
      } finally {
        clearTimeout(timer);
      }
      if (response.status >= 300 && response.status < 400) {
        const location = response.headers.get('location');
        await response.body?.cancel();
        const next = location === null ? undefined : new URL(location, target);
        // The token goes with every request; it must not follow a redirect elsewhere.
        if (next === undefined || next.origin !== url.origin) {
          throw new FeedError(`Update server redirected outside itself (${response.status})`);
        }
        target = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new FeedError(`Cannot get ${target.pathname}: HTTP ${response.status}`);
      }
      return response;
    }
    throw new FeedError('Too many redirects from the update server');
  }

  /** The response's body as a stream that fails once no byte came for the stall limit. */
  private body(response: Response): Readable {
    if (response.body === null) throw new FeedError('The update server sent no content');
    const limit = this.options.stallTimeLimitMs ?? STALL_TIME_LIMIT_MS;
    const source = Readable.fromWeb(response.body);
    let timer: NodeJS.Timeout | undefined;
    const watch = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        arm();
        done(null, chunk);
      },
      flush(done) {
        clearTimeout(timer);
        done();
      },
      destroy(error, done) {
        clearTimeout(timer);
        // A reader that stops early ends the transfer too, not only its own side of it.
        source.destroy();
        done(error);
      },
    });
    function arm(): void {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const error = new FeedError(`The download stalled: no data for ${limit} ms`);
        source.destroy(error);
        watch.destroy(error);
      }, limit);
    }
    arm();
    source.once('error', (error) => watch.destroy(error));
    return source.pipe(watch);
  }

  /** A channel file, at most `CHANNEL_FILE_LIMIT_BYTES` of it: a larger one is refused unread. */
  private async readText(url: URL, name: string): Promise<string> {
    const limit = CHANNEL_FILE_LIMIT_BYTES;
    const tooLarge = () => new FeedError(`${name} is larger than ${limit} bytes`);
    const response = await this.request(url);
    if ((announcedLength(response.headers.get('content-length')) ?? 0) > limit) {
      await response.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    const body = this.body(response);
    const chunks: Buffer[] = [];
    let received = 0;
    for await (const chunk of body) {
      received += (chunk as Buffer).length;
      if (received > limit) {
        body.destroy();
        throw tooLarge();
      }
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks, received).toString('utf8');
  }

  /**
   * The release file, downloaded into the user's cache folder, or the one an earlier start
   * downloaded there when it still has the release's size and checksum. The transfer ends
   * as soon as it passes the size the channel file declares.
   */
  private async download(
    url: URL,
    version: string,
    sha512: string,
    size: number | undefined,
  ): Promise<string> {
    if (size !== undefined && size > RELEASE_FILE_LIMIT_BYTES) {
      throw new FeedError(
        `Release file is too large: ${size} bytes declared, ${RELEASE_FILE_LIMIT_BYTES} at most`,
      );
    }
    const folder = join(this.directory, version.replace(/[^A-Za-z0-9.+-]/g, '_'));
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const final = join(folder, localFileName(url));
    const partial = final + '.part';
    if (await holdsRelease(final, sha512, size)) {
      this.options.log?.(`Update ${version} was downloaded before: ${final}`);
      return final;
    }
    await rm(final, { force: true });
    const limit = size ?? RELEASE_FILE_LIMIT_BYTES;
    const tooLarge = () =>
      new FeedError(
        size === undefined
          ? `Release file is larger than ${limit} bytes`
          : `Release file is larger than its channel file declares (${size} bytes)`,
      );
    const response = await this.request(url);
    const announced = announcedLength(response.headers.get('content-length'));
    if (announced !== undefined && announced > limit) {
      await response.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    const total = size ?? (announced !== undefined && announced > 0 ? announced : 0);
    const started = Date.now();
    let transferred = 0;
    const progress = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        transferred += chunk.length;
        if (transferred > limit) {
          done(tooLarge());
          return;
        }
        const seconds = Math.max((Date.now() - started) / 1000, 0.001);
        const report: DownloadProgress = {
          bytesPerSecond: Math.round(transferred / seconds),
          percent: total > 0 ? (transferred / total) * 100 : 0,
          transferred,
          total,
        };
        this.emit('download-progress', report);
        done(null, chunk);
      },
    });
    // Checks the sha512 when the stream ends and fails the pipeline on a mismatch.
    const digest = new DigestTransform(sha512);
    try {
      await pipeline(this.body(response), progress, digest, createWriteStream(partial));
      if (size !== undefined && transferred !== size) {
        throw new FeedError(`Release file size mismatch: expected ${size}, got ${transferred}`);
      }
      await rename(partial, final);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return final;
  }
}

/** Whether `path` is a whole copy of the release file: its size, when declared, and its sha512. */
async function holdsRelease(
  path: string,
  sha512: string,
  size: number | undefined,
): Promise<boolean> {
  try {
    const found = await stat(path);
    if (!found.isFile() || (size !== undefined && found.size !== size)) return false;
    const hash = createHash('sha512');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('base64') === sha512;
  } catch {
    return false;
  }
}
