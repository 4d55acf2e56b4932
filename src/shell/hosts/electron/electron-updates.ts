import type { AppUpdater } from 'electron-updater';
import {
  CHANNEL_FILE_LIMIT_BYTES,
  RELEASE_FILE_LIMIT_BYTES,
} from '../../update/file-update-facility.js';
import { FeedError, filesOutsideFeed } from '../../update/update-feed.js';
import { boundAnswers, type AnswerSource } from './bounded-answers.js';
import type {
  UpdateEventName,
  UpdateFacility,
  UpdateFacilityEvents,
} from '../../update/update-facility.js';

/** What this module uses of electron-updater's updater. */
export type Updater = Pick<
  AppUpdater,
  'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall' | 'setFeedURL'
> & {
  logger: AppUpdater['logger'];
  requestHeaders: AppUpdater['requestHeaders'];
  autoDownload: boolean;
  on(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): boolean;
};

/**
 * electron-updater's updater in the shape the update check drives. `beforeInstall` runs
 * just before the updater quits the application to install, which the user has already
 * agreed to.
 *
 * The facility downloads by itself instead of the updater's own automatic download: the
 * updater would fetch a `files[].url` on any host, with the token among the headers, so
 * every file of the release is checked against the feed first. With `answers`, the
 * updater's HTTP layer, every answer is read with a limit: a channel file 1 MB, a release
 * file the size its channel file declares.
 */
export function electronUpdateFacility(
  updater: Updater,
  beforeInstall: () => void = () => undefined,
  answers?: AnswerSource,
): UpdateFacility {
  // The check writes the lines itself; the updater's own logger would write them twice.
  updater.logger = null;
  updater.autoDownload = false;
  let autoDownload = false;
  let feed: string | undefined;
  // What a release file may hold: the largest size the release declares, once it is known.
  let releaseLimit = RELEASE_FILE_LIMIT_BYTES;
  if (answers !== undefined) {
    boundAnswers(answers, (path) =>
      /\.ya?ml(\?|$)/i.test(path) ? CHANNEL_FILE_LIMIT_BYTES : releaseLimit,
    );
  }
  const refuse = (message: string) => {
    const error = new FeedError(message);
    updater.emit('error', error, error.message);
  };
  return {
    setRequestHeaders(headers) {
      updater.requestHeaders = { ...headers };
    },
    setAutoDownload(on) {
      autoDownload = on;
    },
    setGenericFeed(url) {
      feed = url;
      updater.setFeedURL({ provider: 'generic', url });
    },
    on<E extends UpdateEventName>(event: E, listener: UpdateFacilityEvents[E]) {
      // The event names and arguments are the updater's own; only its typing differs.
      updater.on(event, listener);
    },
    async checkForUpdates() {
      try {
        const result = await updater.checkForUpdates();
        if (!result?.isUpdateAvailable || !autoDownload || feed === undefined) return;
        const outside = filesOutsideFeed(result.updateInfo, feed);
        if (outside.length > 0) {
          refuse(`Release file lies outside the update feed: ${outside.join(', ')}`);
          return;
        }
        const sizes = (result.updateInfo.files ?? []).map((file) => file.size);
        const declared = sizes.every((size) => typeof size === 'number' && size >= 0)
          ? Math.max(...(sizes as number[]))
          : undefined;
        if (declared !== undefined && declared > RELEASE_FILE_LIMIT_BYTES) {
          refuse(
            `Release file is too large: ${declared} bytes declared, ${RELEASE_FILE_LIMIT_BYTES} at most`,
          );
          return;
        }
        releaseLimit = declared ?? RELEASE_FILE_LIMIT_BYTES;
        await updater.downloadUpdate();
      } catch {
        // Reported through the "error" event as well.
      }
    },
    quitAndInstall() {
      beforeInstall();
      updater.quitAndInstall();
    },
  };
}
