// Takes docs/screenshots/demo-with-menu.png: the demo kiosk at its punch screen with the
// "Ferramentas" menu open.  npx tsx scripts/demo-screenshot.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMPLOYER_CODE } from '../simulators/punch-service/demo-data.js';
import { projectRoot } from '../src/runtime/project-root.js';
import { loadSettings } from '../src/settings/settings.js';
import { childScreenSide } from '../src/shell/hosts/child-screen-side.js';
import { findChromium } from '../src/shell/hosts/chromium/chromium-executable.js';
import { ChromiumHost } from '../src/shell/hosts/chromium/chromium-host.js';
import { ensureUiBuilt } from '../src/shell/ensure-ui.js';
import { FileUpdateFacility } from '../src/shell/update/file-update-facility.js';
import { wireShell } from '../src/shell/wire-shell.js';
import { ensureDisplay } from './demo-display.js';
import { startDemoEnvironment } from './demo-environment.js';

const log = (line: string) => console.log(line);
// The screens and the browser are checked before any simulator or display starts, so a throw here
// leaves nothing running that would need closing.
if (!ensureUiBuilt(log)) throw new Error('The screens could not be built');
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium, Chrome or Edge found');

const demo = await startDemoEnvironment();
const display = await ensureDisplay();
/**
 * The promise's executor runs at once, so `exit` is already assigned when the host receives it
 * below. The `finally` block awaits `exited` to learn that the host has called it.
 */
let exit!: () => void;
const exited = new Promise<void>((resolve) => (exit = resolve));
/**
 * DISPLAY comes after the spread so that it replaces a value the demo's environment may already
 * carry.
 */
const env = { ...demo.env, DISPLAY: display.display };
const host = new ChromiumHost({
  executablePath,
  screenSide: childScreenSide({ env, log }),
  updates: new FileUpdateFacility({
    currentVersion: '2.2.2',
    openFile: () => undefined,
    quit: () => undefined,
  }),
  openExternal: () => Promise.resolve(),
  exit,
  log,
  env,
});
wireShell(host, loadSettings({ env }), log, env);

/**
 * Probes first and checks the clock after, so even a limit of 0 gives one try. Only `undefined`
 * means "not yet": a probe returning null, false or 0 ends the wait with that value, and one that
 * throws ends it with its error. With the default limit it tries about every 100 ms for 30
 * seconds.
 */
async function until<T>(what: string, probe: () => T | undefined, limitMs = 30_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

try {
  // The window's own document holds the menu bar; the screens show in its frame.
  await until('the screens', () => host.lastWindow()?.screensFrame());
  const page = host.lastWindow()!.currentPage()!;
  const screens = page.frameLocator('#screens');
  await screens.getByTestId('employer-code-field').fill(DEMO_EMPLOYER_CODE);
  await screens.getByRole('button', { name: 'Entrar' }).click();
  await screens.getByTestId('kiosk-mode-page').waitFor({ timeout: 30_000 });
  // Let the notice of the download fade, so the picture shows the screen itself.
  await page.waitForTimeout(4500);
  await page.getByRole('menubar').getByRole('button', { name: 'Ferramentas' }).click();
  const folder = join(projectRoot(), 'docs', 'screenshots');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'demo-with-menu.png');
  await page.screenshot({ path: file });
  console.log(`Screenshot written to ${file}`);
} finally {
  // The order matters: the host has to be told to quit before its exit can be awaited, and the
  // display and the simulators stay up until then because the kiosk still uses them. Being in
  // `finally`, this also runs when a wait above times out.
  host.quit();
  await exited;
  display.stop();
  await demo.close();
}
