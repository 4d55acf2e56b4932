// The desktop application: loads the settings, picks the host that draws the window, and
// runs the shell on it. Refused settings are shown in a box of the host, since an installed
// kiosk has no console to read the line on.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { openLogFile } from '../log/log-file.js';
import { formatEntry } from '../log/one-line.js';
import { logFolder } from '../log/log-folder.js';
import { projectRoot } from '../runtime/project-root.js';
import { SETTINGS_EXIT_CODE } from '../settings/load-or-exit.js';
import { dataDirectory } from '../store/data-directory.js';
import { LocalDatabase } from '../store/local-database.js';
import {
  formerPlaceLine,
  problemLine,
  readSettings,
  secretValues,
  warningLine,
  type Settings,
} from '../settings/settings.js';
import { childScreenSide } from './hosts/child-screen-side.js';
import { findChromium } from './hosts/chromium/chromium-executable.js';
import { chooseHost, HOST_VARIABLE, installedElectronBinary } from './hosts/choose-host.js';
import { NoneHost } from './hosts/none/none-host.js';
import { openWithSystem } from './hosts/system-opener.js';
import type { Host } from './host.js';
import { ensureUiBuilt } from './ensure-ui.js';
import { homeDirectoryProblem, NO_HOME_EXIT_CODE } from './home-check.js';
import {
  dataDirectoryBox,
  dataDirectoryLine,
  dataDirectoryProblem,
} from './data-directory-check.js';
import { settingsBox } from './settings-box.js';
import { shellLogs } from './shell-log.js';
import { showSettingsRefusal } from './settings-refusal.js';
import { relaunchLine, unexpectedErrorHandler } from './unexpected-error.js';
import { restartLine, WATCHED_VARIABLE } from './watcher/watch-verdict.js';
import { applyAutostart, kioskCommand } from './autostart/autostart.js';
import { packedSettingsFile } from '../settings/packed-settings.js';
import { FileUpdateFacility } from './update/file-update-facility.js';
import { APP_VERSION, wireShell } from './wire-shell.js';

export interface ShellOptions {
  /** Extra switches of the chromium host's browser (the demo's test camera). */
  chromiumArguments?: readonly string[];
}

// Set once by runShell, before anything reads them.
let settings: Settings | undefined;
let refusal: ReturnType<typeof settingsBox> | undefined;
let log: (line: string) => void;
let logError: (line: string) => void;

export async function runShell(options: ShellOptions = {}): Promise<void> {
  const checked = readSettings();
  settings = checked.ok ? checked.settings : undefined;
  // Every line goes to the console and to the log file, which an installed kiosk without a
  // console still has; the screen side's lines arrive here through its output.
  ({ log, logError } = shellLogs(settings ? secretValues(settings) : [], openLogFile(logFolder())));
  await catchUnexpectedErrors();
  const restarted = restartLine(process.env) ?? relaunchLine(process.env);
  if (restarted !== undefined) logError(restarted);
  if (checked.formerPlace) logError(formerPlaceLine(checked.formerPlace));
  for (const warning of checked.warnings) logError(warningLine(warning));
  if (!checked.ok) logError(problemLine(checked.problems[0]!));
  refusal = checked.ok ? undefined : settingsBox(checked.problems, checked.file);
  const homeProblem = homeDirectoryProblem();
  if (settings && homeProblem !== undefined) logError(homeProblem);
  const directoryProblem =
    settings && homeProblem === undefined
      ? dataDirectoryProblem(() => LocalDatabase.open({ log }), dataDirectory())
      : undefined;
  if (directoryProblem) {
    logError(dataDirectoryLine(directoryProblem));
    // Shown and ended as refused settings are, with the same exit status.
    refusal = dataDirectoryBox(directoryProblem);
    settings = undefined;
  }
  if (settings && homeProblem === undefined && packedSettingsFile() !== undefined)
    await startAtLogin(settings.StartAtLogin, log);

  if (process.versions.electron) {
    const electron = await import('./hosts/electron/electron-main.js');
    if (settings) electron.runElectronShell(settings, log, homeProblem);
    else electron.runElectronSettingsRefusal(refusal!, log);
  } else if (settings && homeProblem !== undefined) {
    process.exit(NO_HOME_EXIT_CODE);
  } else {
    await runOutsideElectron(options);
  }
}

/**
 * An error nothing caught is written with its stack, and the shell starts again: under the
 * watcher by ending, for the watcher to start it; under Electron alone by relaunching
 * itself. The other hosts end, for whoever started them.
 */
async function catchUnexpectedErrors(): Promise<void> {
  const electron = process.versions.electron !== undefined;
  const relaunch =
    electron && process.env[WATCHED_VARIABLE] === undefined
      ? (await import('./hosts/electron/electron-relaunch.js')).electronRelaunch
      : undefined;
  const handle = unexpectedErrorHandler({
    logError,
    relaunch,
    exit: (code) => process.exit(code),
  });
  process.on('uncaughtException', handle);
  // Node ends a process on a rejection nobody handled, Electron's main process goes on with a
  // warning: each keeps its way, the line now with the stack and in the log.
  process.on(
    'unhandledRejection',
    electron
      ? (reason) => logError(formatEntry('Unhandled rejection in the shell:', reason))
      : handle,
  );
}

/** The installed kiosk's start at login, as `StartAtLogin` says. */
async function startAtLogin(enabled: boolean, write: (line: string) => void): Promise<void> {
  let setLoginItem: ((openAtLogin: boolean) => void) | undefined;
  if (process.versions.electron && process.platform !== 'linux') {
    const { app } = await import('electron');
    setLoginItem = (openAtLogin) => app.setLoginItemSettings({ openAtLogin });
  }
  const line = applyAutostart({
    enabled,
    platform: process.platform,
    env: process.env,
    command: kioskCommand(),
    setLoginItem,
  });
  if (line !== undefined) write(line);
}

async function runOutsideElectron(options: ShellOptions): Promise<void> {
  const choice = chooseHost({
    requested: process.env[HOST_VARIABLE],
    electronBinary: installedElectronBinary(),
    chromiumExecutable: findChromium(),
  });
  if ('error' in choice) {
    logError(choice.error);
    process.exit(2);
  }
  log(choice.line);
  // Electron's own start checks the settings again and shows its box.
  if (choice.name === 'electron') {
    if (!ensureUiBuilt(log)) failUiBuild();
    return runInElectron(installedElectronBinary()!);
  }
  if (settings && !ensureUiBuilt(log)) failUiBuild();

  // The facility quits through the host, which is made after it.
  const hostRef: { current?: Host } = {};
  const exit = settings ? () => process.exit(0) : () => process.exit(SETTINGS_EXIT_CODE);
  const updates = new FileUpdateFacility({
    currentVersion: APP_VERSION,
    openFile: openWithSystem,
    quit: () => hostRef.current?.quit(),
    log,
  });
  const common = {
    screenSide: childScreenSide({ log }),
    updates,
    openExternal: openWithSystem,
    exit,
    log,
  };
  let host: Host;
  if (choice.name === 'chromium') {
    // Loaded only here: it drives the system's browser, which an installed kiosk never uses.
    const { ChromiumHost } = await import('./hosts/chromium/chromium-host.js');
    host = new ChromiumHost({
      ...common,
      executablePath: choice.executable,
      extraArguments: options.chromiumArguments,
    });
  } else {
    host = new NoneHost(common);
  }
  hostRef.current = host;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => host.quit());
  }
  if (settings) wireShell(host, settings, log);
  else await showSettingsRefusal(host, refusal!);
}

function failUiBuild(): never {
  logError('The screens could not be built (vite build failed)');
  process.exit(1);
}

/** Electron runs the compiled shell, built afresh so that it never runs older code. */
function runInElectron(binary: string): void {
  const root = projectRoot();
  log('Building the shell for Electron (tsc -p tsconfig.build.json) ...');
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json'],
    { cwd: root, stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(1);
  const child = spawn(binary, [root], { stdio: 'inherit', env: process.env });
  child.once('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => child.kill(signal));
  }
}
