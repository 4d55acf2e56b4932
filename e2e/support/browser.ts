import { chromium, type Browser } from 'playwright-core';

/**
 * The system's Chromium with the fake camera, for scripts that drive the screens outside
 * the test runner (the benchmark, the screenshots). As root it needs --no-sandbox.
 */
export function launchKioskBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.VIRELUZ_CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}
