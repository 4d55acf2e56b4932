import { join } from 'node:path';
import electronUpdater from 'electron-updater';
import { app, dialog, systemPreferences } from 'electron';
import { logFolder } from '../../../log/log-folder.js';
import { projectRoot } from '../../../runtime/project-root.js';
import { DEFAULT_SETTINGS, type Settings } from '../../../settings/settings.js';
import type { MessageBoxOptions } from '../../host.js';
import { NO_HOME_EXIT_CODE } from '../../home-check.js';
import { showSettingsRefusal } from '../../settings-refusal.js';
import { WINDOW_TITLE } from '../../texts.js';
import { wireShell } from '../../wire-shell.js';
import { ElectronHost } from './electron-host.js';
import type { AnswerSource } from './bounded-answers.js';
import { electronUpdateFacility } from './electron-updates.js';
import { utilityScreenSide } from './utility-screen-side.js';

/**
 * Runs the shell in Electron's main process; without a home directory it only says so in
 * a box (the line itself is already written).
 */
export function runElectronShell(
  settings: Settings,
  log: (line: string) => void,
  homeProblem?: string,
): void {
  if (homeProblem !== undefined) {
    // The box can be shown before the application is ready, and waits for its answer.
    dialog.showErrorBox(WINDOW_TITLE, homeProblem);
    app.exit(NO_HOME_EXIT_CODE);
    return;
  }
  // One kiosk per PC: a second start ends at once, as its relay port is taken anyway.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return;
  }
  // Electron's own logs folder is the kiosk's log folder, on every host the same.
  app.setAppLogsPath(logFolder());
  const hostRef: { current?: ElectronHost } = {};
  const host = new ElectronHost({
    screenSide: utilityScreenSide(log),
    updates: electronUpdateFacility(
      electronUpdater.autoUpdater,
      () => hostRef.current?.allowClosingWithoutQuestion(),
      // Not part of the updater's typed surface, but the layer every one of its requests takes.
      (electronUpdater.autoUpdater as unknown as { httpExecutor: AnswerSource }).httpExecutor,
    ),
    icon: join(projectRoot(), 'build', 'icon.png'),
    relayPort: settings.ChannelPort,
    log,
    askCameraAccess:
      process.platform === 'darwin'
        ? () => systemPreferences.askForMediaAccess('camera')
        : undefined,
  });
  hostRef.current = host;
  app.on('web-contents-created', (_event, contents) => {
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  });
  app.on('will-quit', () => void host.screenSide.stop());
  wireShell(host, settings, log);
}

/** Shows the refused settings in a native box before any window, then quits. */
export function runElectronSettingsRefusal(
  box: MessageBoxOptions,
  log: (line: string) => void,
): void {
  const host = new ElectronHost({
    screenSide: utilityScreenSide(log),
    updates: electronUpdateFacility(electronUpdater.autoUpdater),
    icon: join(projectRoot(), 'build', 'icon.png'),
    relayPort: DEFAULT_SETTINGS.ChannelPort,
  });
  void showSettingsRefusal(host, box);
}
