import { channelSecrets, launchChannelKey } from '../channel/channel-key.js';
import { createMessageSender } from '../channel/message-sender.js';
import { finalizeCapture } from '../fingerprint/finalize-capture.js';
import { APP_VERSION } from '../runtime/app-version.js';
import type { Settings } from '../settings/settings.js';
import { dataDirectory } from '../store/data-directory.js';
import { LocalDatabase } from '../store/local-database.js';
import type { Host } from './host.js';
import { startShell, type Shell } from './shell.js';

export { APP_VERSION };

/**
 * Starts the shell on a host with the product's collaborators: the store in the data
 * directory, the relay's sender and the reader's finalize request.
 */
export function wireShell(
  host: Host,
  settings: Settings,
  log: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Shell {
  return startShell({
    host,
    settings,
    log,
    // Signed with the key every screen side of this shell is handed, so the page shows it.
    sendMessage: createMessageSender(settings.ChannelPort, {
      secrets: channelSecrets(launchChannelKey()),
    }),
    finalizeCapture: () => finalizeCapture({ baseUrl: settings.FingerprintServiceBase }, log),
    openDatabase: () => LocalDatabase.open({ env, log }),
    dataDirectory: () => dataDirectory(env),
  });
}
