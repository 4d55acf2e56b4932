import type { AppUpdater } from 'electron-updater';
import { FeedError, filesOutsideFeed } from '../../update/update-feed.js';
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
 * every file of the release is checked against the feed first.
 */
export function electronUpdateFacility(
  updater: Updater,
  beforeInstall: () => void = () => undefined,
): UpdateFacility {
  // The check writes the lines itself; the updater's own logger would write them twice.
  updater.logger = null;
  updater.autoDownload = false;
  let autoDownload = false;
  let feed: string | undefined;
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
          const error = new FeedError(
            `Release file lies outside the update feed: ${outside.join(', ')}`,
          );
          updater.emit('error', error, error.message);
          return;
        }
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
