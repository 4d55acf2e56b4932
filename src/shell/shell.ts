import { rm } from 'node:fs/promises';
import { CHANNEL_ACTIONS, type SendMessage } from '../contract/channel-message.js';
import type { Settings } from '../settings/settings.js';
import type { Host, HostWindow, MenuCommand, ScreenSideEnd } from './host.js';
import { menuTemplate } from './menu.js';
import { CLOSE_BOX, RESET_BOX, UPDATE_BOX, YES_ANSWER } from './message-boxes.js';
import { RestartBackoff } from './restart-backoff.js';
import { APP_UP_TO_DATE, LOOKING_FOR_UPDATES, WINDOW_BACKGROUND, WINDOW_TITLE } from './texts.js';
import { createUpdateCheck, UPDATE_CHECK_DELAY_MS } from './update/update-check.js';
import { isAllowedWebLink } from './web-links.js';
import { describeError } from '../runtime/describe-error.js';

export const WINDOW_WIDTH = 1000;
export const WINDOW_HEIGHT = 650;
export const RELOAD_AFTER_RESET_MS = 2000;
export const SECOND_UPDATE_NOTICE_MS = 2000;

export interface DatabaseHandle {
  close(): void;
}

export interface ShellDependencies {
  host: Host;
  settings: Settings;
  log: (line: string) => void;
  sendMessage: SendMessage;
  /** The fingerprint reader's finalize request; it settles once answered or failed. */
  finalizeCapture: () => Promise<void>;
  /** Creates the data directory if needed and opens the database in it. */
  openDatabase: () => DatabaseHandle;
  dataDirectory: () => string;
  removeDirectory?: (path: string) => Promise<void>;
  fetch?: typeof fetch;
  /** The clock that tells how long a screen side ran; `Date.now` by default. */
  now?: () => number;
}

export interface Shell {
  /** The current window, if any. */
  window(): HostWindow | undefined;
  /** Runs one menu command, as the menu or its shortcut does. */
  run(command: MenuCommand): void;
  checkForUpdate(): Promise<void>;
  /** Settles when the loads and resets asked so far have finished. */
  idle(): Promise<void>;
}

function describeEnd(end: ScreenSideEnd): string {
  return end.signal !== null ? `signal ${end.signal}` : `code ${end.code}`;
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

const removeRecursively = (path: string) =>
  rm(path, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });

export function startShell(deps: ShellDependencies): Shell {
  const { host, settings, log } = deps;
  const removeDirectory = deps.removeDirectory ?? removeRecursively;
  const now = deps.now ?? Date.now;
  const backoff = new RestartBackoff();
  let restartTimer: NodeJS.Timeout | undefined;
  /** Windows that have closed but may still be current while their closing work runs. */
  const closedWindows = new WeakSet<HostWindow>();

  let database: DatabaseHandle | undefined = deps.openDatabase();
  let current: HostWindow | undefined;
  let quitAsked = false;
  // Loads and resets run one after another, so that one screen side at most is alive.
  let queue: Promise<void> = Promise.resolve();
  const pending = new Set<Promise<void>>();

  function enqueue(work: () => Promise<void>): Promise<void> {
    const next = queue.then(work).catch((error: unknown) => {
      log('Screen side could not be loaded: ' + describeError(error));
    });
    queue = next;
    return next;
  }

  function track(promise: Promise<void>): void {
    pending.add(promise);
    void promise.finally(() => pending.delete(promise));
  }

  const checkForUpdate = createUpdateCheck({
    serverBase: settings.UpdateServerBase,
    token: settings.UpdateServerToken,
    facility: host.updates,
    log,
    askToInstall: () => host.showMessageBox(null, UPDATE_BOX),
    fetch: deps.fetch,
  });

  function cancelRestart(): void {
    clearTimeout(restartTimer);
    restartTimer = undefined;
  }

  /** Loads the screens afresh after a wait that grows while the screen side keeps ending. */
  function restartLater(target: HostWindow, reason: string): void {
    if (closedWindows.has(target)) return;
    cancelRestart();
    const delay = backoff.delayAfterEnd(now());
    log(`${reason}; starting it again in ${seconds(delay)}`);
    restartTimer = setTimeout(() => {
      restartTimer = undefined;
      if (current === target && !closedWindows.has(target)) track(loadAfresh(target));
    }, delay);
  }

  function loadAfresh(target: HostWindow): Promise<void> {
    // A load asked for now makes a pending restart needless.
    cancelRestart();
    return enqueue(async () => {
      await host.screenSide.stop();
      if (current !== target) return;
      let address: string;
      try {
        address = await host.screenSide.start();
      } catch (error) {
        if (current === target) {
          restartLater(target, 'Screen side could not be loaded: ' + describeError(error));
        }
        return;
      }
      backoff.started(now());
      if (current !== target) {
        await host.screenSide.stop();
        return;
      }
      await target.load(address);
    });
  }

  // A screen side that ended unasked leaves a window with dead screens: bring them back.
  host.screenSide.onUnexpectedEnd((end) => {
    const target = current;
    if (target === undefined) return;
    restartLater(target, `The screen side ended unexpectedly (${describeEnd(end)})`);
  });

  function openLink(address: string): void {
    if (!isAllowedWebLink(address, settings)) {
      log('Refused to open a web address that is not one of the settings');
      return;
    }
    host.openExternal(address).catch((error: unknown) => {
      log('Could not open the web browser: ' + describeError(error));
    });
  }

  function manualUpdateCheck(): void {
    void checkForUpdate();
    deps.sendMessage({ action: CHANNEL_ACTIONS.SHOW_INFO, message: LOOKING_FOR_UPDATES });
    setTimeout(() => {
      deps.sendMessage({ action: CHANNEL_ACTIONS.SHOW_INFO, message: APP_UP_TO_DATE });
    }, SECOND_UPDATE_NOTICE_MS);
  }

  async function confirmAndReset(target: HostWindow): Promise<void> {
    const answer = await host.showMessageBox(target, RESET_BOX);
    if (answer !== YES_ANSWER) return;
    await enqueue(async () => {
      // Nothing may write into the folder being removed, and Windows cannot delete an open file.
      await host.screenSide.stop();
      database?.close();
      database = undefined;
      try {
        await removeDirectory(deps.dataDirectory());
      } catch (error) {
        log('Could not remove the data directory: ' + describeError(error));
      }
    });
    setTimeout(() => {
      if (current === target) track(loadAfresh(target));
    }, RELOAD_AFTER_RESET_MS);
  }

  function run(command: MenuCommand): void {
    const target = current;
    switch (command) {
      case 'sign-up':
        return openLink(settings.SignUpPageUrl);
      case 'web-site':
        return openLink(settings.WebAppUrl);
      case 'terms':
        return openLink(settings.TermsOfUseUrl);
      case 'blog':
        return openLink(settings.BlogUrl);
      case 'punch':
      case 'sync':
        if (target) track(loadAfresh(target));
        return;
      case 'quit':
        quitAsked = true;
        if (target) target.requestClose();
        else host.quit();
        return;
      case 'authorize-device':
        return deps.sendMessage({
          action: CHANNEL_ACTIONS.REDIRECT,
          route: 'device-authorization-page',
        });
      case 'about':
        return deps.sendMessage({ action: CHANNEL_ACTIONS.REDIRECT, route: 'about-page' });
      case 'check-update':
        return manualUpdateCheck();
      case 'reset':
        if (target) track(confirmAndReset(target));
        return;
    }
  }

  function createWindow(): void {
    const window = host.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      title: WINDOW_TITLE,
      backgroundColor: WINDOW_BACKGROUND,
    });
    current = window;
    track(loadAfresh(window));
    window.setCloseGuard(async () => {
      const confirmed = (await host.showMessageBox(window, CLOSE_BOX)) === YES_ANSWER;
      if (!confirmed) quitAsked = false;
      return confirmed;
    });
    window.onClosed(() => {
      closedWindows.add(window);
      cancelRestart();
      track(
        (async () => {
          await Promise.all([
            deps.finalizeCapture().catch(() => undefined),
            enqueue(() => host.screenSide.stop()),
          ]);
          if (current === window) current = undefined;
          if (quitAsked) host.quit();
        })(),
      );
    });
    window.installMenu(menuTemplate(), run);
  }

  host.onWindowAllClosed(() => {
    if (!host.keepsRunningWithoutWindow) host.quit();
  });
  host.onActivate(() => {
    if (current === undefined) createWindow();
  });
  // A quit the platform asks for is a quit once the close question is answered "Sim",
  // also where the application would otherwise outlive its window.
  host.onQuitRequested?.(() => {
    quitAsked = true;
  });
  host
    .whenReady()
    .then(createWindow)
    .catch((error: unknown) => log('The window could not be created: ' + describeError(error)));

  setTimeout(() => void checkForUpdate(), UPDATE_CHECK_DELAY_MS);

  return {
    window: () => current,
    run,
    checkForUpdate,
    idle: async () => {
      while (pending.size > 0) await Promise.all([...pending]);
      await queue;
    },
  };
}
