/*
 * Checks that Electron's data folder is the default settings folder on each platform listed, even
 * when VIRELUZ_SETTINGS_FILE names a file elsewhere: the last row still expects the folder under
 * the user's home.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { electronDataFolder } from './data-folder.js';

describe("Electron's own data folder", () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['darwin', { HOME: '/Users/k' }, '/Users/k/Library/Application Support/vireluz-desktop'],
    ['linux', { HOME: '/home/k' }, '/home/k/.config/vireluz-desktop'],
    ['win32', { APPDATA: 'C:/R' }, join('C:/R', 'vireluz-desktop')],
    [
      'linux',
      { HOME: '/home/k', VIRELUZ_SETTINGS_FILE: '/etc/kiosk.json' },
      '/home/k/.config/vireluz-desktop',
    ],
  ])('on %s with %j is the settings folder %s', (platform, env, folder) => {
    expect(electronDataFolder(env, platform)).toBe(folder);
  });
});
