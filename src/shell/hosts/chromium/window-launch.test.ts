import { describe, expect, it } from 'vitest';
import { profileParent } from './window-launch.js';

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
