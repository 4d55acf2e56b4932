import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DigestTransform } from 'builder-util-runtime';
import {
  FeedError,
  fileForPlatform,
  isNewerVersion,
  localFileName,
  parseLatestYml,
  releaseFileUrl,
} from './update-feed.js';
import type {
  DownloadProgress,
  UpdateEventName,
  UpdateFacility,
  UpdateFacilityEvents,
} from './update-facility.js';

const FEED_TIME_LIMIT_MS = 20_000;
const MAX_REDIRECTS = 5;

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An update facility with a generic feed for hosts without an installer of their own:
 * reads the feed's latest.yml, downloads a newer release file and reports it downloaded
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
      const release = parseLatestYml(await this.readText(new URL('latest.yml', feed)));
      if (!isNewerVersion(release.version, this.options.currentVersion)) {
        this.emit('update-not-available');
        return;
      }
      this.emit('update-available');
      if (!this.autoDownload) return;
      const file = fileForPlatform(release.files, this.options.platform ?? process.platform);
      const url = releaseFileUrl(feed, file.url);
      const already = this.downloadedRelease;
      const path =
        already && already.version === release.version && already.sha512 === file.sha512
          ? already.path
          : await this.download(url, release.version, file.sha512, file.size);
      this.downloadedRelease = { version: release.version, sha512: file.sha512, path };
      this.downloaded = path;
      this.emit('update-downloaded');
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(describe(error)));
    }
  }

  quitAndInstall(): void {
    const file = this.downloaded;
    if (file === undefined) return;
    void Promise.resolve()
      .then(() => this.options.openFile(file))
      .catch((error: unknown) =>
        this.options.log?.('Could not open the update: ' + describe(error)),
      )
      .finally(() => this.options.quit());
  }

  /** GET with the feed's headers, following redirects only within the feed's server. */
  private async request(url: URL): Promise<Response> {
    let target = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const response = await this.fetchImpl(target, {
        headers: this.headers,
        redirect: 'manual',
        signal: AbortSignal.timeout(FEED_TIME_LIMIT_MS),
      });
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

  private async readText(url: URL): Promise<string> {
    return (await this.request(url)).text();
  }

  private async download(
    url: URL,
    version: string,
    sha512: string,
    size: number | undefined,
  ): Promise<string> {
    const folder = join(this.directory, version.replace(/[^A-Za-z0-9.+-]/g, '_'));
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const final = join(folder, localFileName(url));
    const partial = final + '.part';
    const response = await this.request(url);
    if (response.body === null) throw new FeedError('The release file came without content');
    const header = Number(response.headers.get('content-length'));
    const total = size ?? (Number.isFinite(header) && header > 0 ? header : 0);
    const started = Date.now();
    let transferred = 0;
    const progress = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        transferred += chunk.length;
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
      await pipeline(Readable.fromWeb(response.body), progress, digest, createWriteStream(partial));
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
