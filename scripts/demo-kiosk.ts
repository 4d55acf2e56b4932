// The demo's kiosk process: the shell as `npm start` runs it, but with Chromium's built-in
// test camera in the chromium host's browser, so that the camera dialog of the photo
// employee can be seen on a PC without a camera.
import { runShell } from '../src/shell/run-shell.js';
import { DEMO_BROWSER_ARGUMENTS } from './demo-environment.js';

await runShell({ chromiumArguments: DEMO_BROWSER_ARGUMENTS });
