import type { Host, MessageBoxOptions } from './host.js';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './shell.js';
import { WINDOW_BACKGROUND, WINDOW_TITLE } from './texts.js';

/**
 * Shows why the kiosk cannot start, then quits. An installed kiosk has no console, so the
 * box is all its user sees. A host that draws boxes in its page gets a window for it first;
 * a native box stands alone.
 */
export async function showSettingsRefusal(host: Host, box: MessageBoxOptions): Promise<void> {
  await host.whenReady();
  const window =
    host.name === 'chromium'
      ? host.createWindow({
          width: WINDOW_WIDTH,
          height: WINDOW_HEIGHT,
          title: WINDOW_TITLE,
          backgroundColor: WINDOW_BACKGROUND,
        })
      : null;
  await host.showMessageBox(window, box);
  host.quit();
}
