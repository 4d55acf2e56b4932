import type { AppUpdater } from 'electron-updater';
import type {
  UpdateEventName,
  UpdateFacility,
  UpdateFacilityEvents,
} from '../../update/update-facility.js';

/**
 * electron-updater's updater in the shape the update check drives. `beforeInstall` runs
 * just before the updater quits the application to install, which the user has already
 * agreed to.
 */
export function electronUpdateFacility(
  updater: AppUpdater,
  beforeInstall: () => void = () => undefined,
): UpdateFacility {
  // The check writes the lines itself; the updater's own logger would write them twice.
  updater.logger = null;
  return {
    setRequestHeaders(headers) {
      updater.requestHeaders = { ...headers };
    },
    setAutoDownload(on) {
      updater.autoDownload = on;
    },
    setGenericFeed(url) {
      updater.setFeedURL({ provider: 'generic', url });
    },
    on<E extends UpdateEventName>(event: E, listener: UpdateFacilityEvents[E]) {
      // The event names and arguments are the updater's own; only its typing differs.
      (updater as unknown as NodeJS.EventEmitter).on(event, listener);
    },
    async checkForUpdates() {
      try {
        await updater.checkForUpdates();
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
