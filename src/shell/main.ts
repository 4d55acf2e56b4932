// The desktop application's entry point (`npm start`): loads the settings, picks the host
// that draws the window, and runs the shell on it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { projectRoot } from '../screen-side/project-root.js';
import { loadSettingsOrExit } from '../settings/load-or-exit.js';
import { secretValues } from '../settings/settings.js';
import { childScreenSide } from './hosts/child-screen-side.js';
import { findChromium } from './hosts/chromium/chromium-executable.js';
import { ChromiumHost } from './hosts/chromium/chromium-host.js';
import { chooseHost, HOST_VARIABLE, installedElectronBinary } from './hosts/choose-host.js';
import { NoneHost } from './hosts/none/none-host.js';
import { openWithSystem } from './hosts/system-opener.js';
import type { Host } from './host.js';
import { ensureUiBuilt } from './ensure-ui.js';
import { secretScrubbingLog } from './safe-log.js';
import { FileUpdateFacility } from './update/file-update-facility.js';
import { APP_VERSION, wireShell } from './wire-shell.js';

const settings = loadSettingsOrExit();
const log = secretScrubbingLog(secretValues(settings));

if (process.versions.electron) {
  const { runElectronShell } = await import('./hosts/electron/electron-main.js');
  runElectronShell(settings, log);
} else {
  runOutsideElectron();
}

function runOutsideElectron(): void {
  const choice = chooseHost({
    requested: process.env[HOST_VARIABLE],
    electronBinary: installedElectronBinary(),
    chromiumExecutable: findChromium(),
  });
  if ('error' in choice) {
    console.error(choice.error);
    process.exit(2);
  }
  log(choice.line);
  if (!ensureUiBuilt(log)) {
    console.error('The screens could not be built (vite build failed)');
    process.exit(1);
  }
  if (choice.name === 'electron') return runInElectron(installedElectronBinary()!);

  // The facility quits through the host, which is made after it.
  const hostRef: { current?: Host } = {};
  const exit = () => process.exit(0);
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
  const host: Host =
    choice.name === 'chromium'
      ? new ChromiumHost({ ...common, executablePath: choice.executable })
      : new NoneHost(common);
  hostRef.current = host;
  wireShell(host, settings, log);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => host.quit());
  }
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
