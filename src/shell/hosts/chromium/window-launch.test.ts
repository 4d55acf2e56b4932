/*
 * Pins down two decisions about the browser window's profile: which parent folder it goes in, and
 * whether a folder found there is a leftover to delete. Both functions take their surroundings as
 * arguments (environment, write check, process check), so the cases touch neither the disk nor a
 * real process.
 */
import { describe, expect, it } from 'vitest';
import { isStaleProfile, profileParent, UNLOCKED_PROFILE_MS } from './window-launch.js';

describe("the window profile's folder", () => {
  const writable = (path: string) => path === '/run/user/1000';
  it.each([
    ['the runtime folder', { XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000'],
    ['the temporary folder without one', {}, '/tmp'],
    ['the temporary folder for an empty one', { XDG_RUNTIME_DIR: '' }, '/tmp'],
    ['the temporary folder for a relative one', { XDG_RUNTIME_DIR: 'run/user/1000' }, '/tmp'],
    ['the temporary folder for one it cannot write', { XDG_RUNTIME_DIR: '/run/user/0' }, '/tmp'],
  ])('is %s', (_case, env, expected) => {
    expect(profileParent(env, writable, '/tmp')).toBe(expected);
  });
});

describe('a profile left behind', () => {
  // Only process 4242 counts as running. So 'kiosk-1-999' is stale at age 0 while 'kiosk-1-4242'
  // is kept at nine times the limit: age decides only when there is no lock.
  const running = (pid: number) => pid === 4242;
  it.each([
    ["of this machine's browser that ended", 'kiosk-1-999', 0, true],
    ["of this machine's browser still running", 'kiosk-1-4242', UNLOCKED_PROFILE_MS * 9, false],
    ["of another machine's browser", 'other-pc-999', UNLOCKED_PROFILE_MS * 9, false],
    ['with a lock of no known form', 'kiosk-1', UNLOCKED_PROFILE_MS * 9, false],
    ['unlocked for a long while', undefined, UNLOCKED_PROFILE_MS, true],
    ['unlocked and young (a browser still starting)', undefined, UNLOCKED_PROFILE_MS - 1, false],
  ])('%s is removed: %s', (_case, lock, ageMs, stale) => {
    expect(isStaleProfile({ lock, ageMs }, 'kiosk-1', running)).toBe(stale);
  });
});
