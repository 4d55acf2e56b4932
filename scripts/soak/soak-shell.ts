// The soak's kiosk process: the shell as `npm start` runs it on the chromium host, with the
// demo's test camera for the photo punches, and a DevTools port on this machine's loopback
// for the soak to reach the window's page from its own process. An installed kiosk never
// has either.
import { runShell } from '../../src/shell/run-shell.js';
import { DEMO_BROWSER_ARGUMENTS } from '../demo-environment.js';

await runShell({
  chromiumArguments: [
    ...DEMO_BROWSER_ARGUMENTS,
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
  ],
});
