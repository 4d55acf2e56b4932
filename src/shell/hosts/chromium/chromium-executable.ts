/*
 * Finds a browser by testing candidate paths in order and returning the first usable one, or
 * undefined when none is. The environment, the platform and the test for a usable file can each be
 * passed in, so the search can run without touching the disk.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const POSIX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];
const WINDOWS_NAMES = ['chrome.exe', 'msedge.exe'];

function windowsInstallPaths(env: NodeJS.ProcessEnv): string[] {
  // Unset and empty variables are dropped: join throws on undefined and would turn an empty root
  // into a relative path.
  const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
    (root): root is string => Boolean(root),
  );
  return roots.flatMap((root) => [
    join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    join(root, 'Chromium', 'Application', 'chrome.exe'),
  ]);
}

const MAC_PATHS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface ChromiumSearch {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  isExecutable?: (path: string) => boolean;
}

/**
 * The browser for the kiosk window: VIRELUZ_CHROMIUM_PATH when it is set (and then only
 * that one), else Chromium, Chrome or Edge on PATH, else their usual install places.
 */
export function findChromium(search: ChromiumSearch = {}): string | undefined {
  const env = search.env ?? process.env;
  const platform = search.platform ?? process.platform;
  const usable = search.isExecutable ?? isExecutable;
  const chosen = env.VIRELUZ_CHROMIUM_PATH;
  if (chosen) return usable(chosen) ? chosen : undefined;
  const names = platform === 'win32' ? WINDOWS_NAMES : POSIX_NAMES;
  const folders = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter);
  // Names form the outer loop, so the order of names outranks the order of folders: chromium in
  // the last folder beats google-chrome in the first.
  for (const name of names) {
    for (const folder of folders) {
      // An empty entry would leave the bare name, which resolves against the current directory.
      if (folder === '') continue;
      const candidate = join(folder, name);
      if (usable(candidate)) return candidate;
    }
  }
  // Platforms other than Windows and macOS have no list here, so for them PATH decides alone.
  const installed =
    platform === 'win32' ? windowsInstallPaths(env) : platform === 'darwin' ? MAC_PATHS : [];
  return installed.find(usable);
}
