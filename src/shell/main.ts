// The desktop application's entry point (`npm start`, and the installed app); see
// run-shell.ts. Started with `--doctor` it prints the field check instead, since an
// installed PC has neither the checkout nor npm to run `npm run doctor` with. An installed
// kiosk starts as its own watcher, which runs the kiosk as a child (watcher/).
import { join } from 'node:path';
import { packedSettingsFile } from '../settings/packed-settings.js';
import { launchRequest } from './launch-switches.js';

if (process.versions.electron) {
  // Before anything of Electron's writes there, the single-instance lock included.
  const { app } = await import('electron');
  const { electronDataFolder } = await import('./hosts/electron/data-folder.js');
  app.setPath('userData', electronDataFolder());
}

const request = launchRequest(
  process.argv.slice(1),
  process.env,
  packedSettingsFile() !== undefined,
);
if (request === 'doctor') {
  const { printDoctor } = await import('../doctor/print-doctor.js');
  await printDoctor();
} else if (request === 'watcher') {
  const { runWatcher } = await import('./watcher/run-watcher.js');
  if (process.versions.electron) {
    const { app } = await import('electron');
    // The watcher shows nothing: no icon of its own in the dock, no drawing. It keeps its
    // browser profile apart, so that the kiosk's own is never shared by two processes.
    app.dock?.hide();
    app.disableHardwareAcceleration();
    app.setPath('userData', join(app.getPath('userData'), 'watcher'));
    app.exit(await runWatcher());
  } else {
    process.exitCode = await runWatcher();
  }
} else {
  const { runShell } = await import('./run-shell.js');
  await runShell();
}
