/*
 * Checks both lookups in the route table, from address to shown path and from name to path. They
 * differ on a miss: an unknown address falls back to `/`, an unknown name gives null.
 */
import { describe, expect, it } from 'vitest';
import { pathOfRoute, resolvePath } from './routes.js';

describe('resolvePath', () => {
  it.each([
    ['/', '/'],
    ['/register-page', '/register-page'],
    ['/kiosk-mode-page', '/kiosk-mode-page'],
    ['/device-authorization-page', '/device-authorization-page'],
    ['/about-page', '/about-page'],
    ['/nowhere', '/'],
    ['/about-page/', '/'],
    ['/ABOUT-PAGE', '/'],
    ['', '/'],
  ])('%j shows %j', (path, shown) => {
    expect(resolvePath(path)).toBe(shown);
  });
});

describe('pathOfRoute', () => {
  it.each([
    ['splash-page', '/'],
    ['register-page', '/register-page'],
    ['kiosk-mode-page', '/kiosk-mode-page'],
    ['device-authorization-page', '/device-authorization-page'],
    ['about-page', '/about-page'],
    ['/about-page', null],
    ['About-Page', null],
    ['', null],
  ])('%j is %j', (name, path) => {
    // Names carry no leading slash and match by exact case, so `/about-page` gives null.
    expect(pathOfRoute(name)).toBe(path);
  });
});
