/*
 * Checks the plain functions behind the Electron window: its constructor options, the navigation
 * and permission decisions, and the conversion of the shared menu into Electron's template form.
 * They take and return ordinary values, so the results are compared directly and no window is
 * opened. The navigation and permission tables share one UI origin.
 */
import { describe, expect, it, vi } from 'vitest';
import { menuTemplate } from '../../menu.js';
import {
  contentSecurityPolicy,
  electronMenuTemplate,
  isAllowedNavigation,
  isPermissionGranted,
  mainWindowOptions,
} from './window-options.js';

/**
 * Written as a bare origin, with no trailing slash, because the code compares it by strict
 * equality with `new URL(target).origin`; with a slash here the allowed rows would fail.
 */
const UI = 'http://127.0.0.1:41234';

describe('Electron window options', () => {
  const options = mainWindowOptions(
    { width: 1000, height: 650, title: 'Vireluz Desktop', backgroundColor: '#212529' },
    '/app/build/icon.png',
  );

  it('make a fixed, centred window with a 1000 x 650 page that cannot be maximized', () => {
    expect(options).toMatchObject({
      width: 1000,
      height: 650,
      useContentSize: true,
      minWidth: 1000,
      minHeight: 650,
      maxWidth: 1000,
      maxHeight: 650,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      center: true,
      title: 'Vireluz Desktop',
      backgroundColor: '#212529',
      icon: '/app/build/icon.png',
    });
  });

  it('keep the renderer isolated, sandboxed and without Node.js', () => {
    expect(options.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      autoplayPolicy: 'no-user-gesture-required',
    });
    // `toMatchObject` ignores keys it was not given, so a preload added to the options would pass
    // the check above; it needs this line of its own.
    expect(options.webPreferences?.preload).toBeUndefined();
  });

  it('send a policy that allows scripts of the UI only and the relay as the one other peer', () => {
    const policy = contentSecurityPolicy(9123);
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the `script-src` directive, so an `unsafe` source in another
    // directive does not fail this line.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("connect-src 'self' http://localhost:9123 ws://localhost:9123");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain('frame-ancestors http://window.vireluz.localhost');
  });
});

describe('navigation', () => {
  // Port, host name and scheme each have to match. `file:`, `javascript:` and `data:` addresses
  // have the origin "null" and an unparsable one throws, so all of these become undefined and are
  // refused.
  it.each([
    [UI + '/kiosk-mode-page', UI, true],
    [UI + '/#token=abc', UI, true],
    ['http://127.0.0.1:41235/', UI, false],
    ['http://localhost:41234/', UI, false],
    ['https://127.0.0.1:41234/', UI, false],
    ['file:///etc/passwd', UI, false],
    ['javascript:alert(1)', UI, false],
    ['data:text/html,hi', UI, false],
    ['not a url', UI, false],
    [UI + '/', undefined, false],
  ])('%s within %s: %s', (target, origin, allowed) => {
    expect(isAllowedNavigation(target, origin)).toBe(allowed);
  });
});

describe('permissions', () => {
  // A media request must name at least one type and nothing but video. The `[]` row matters
  // because `every` is true for an empty list, so only the length check refuses it.
  it.each<[string, string, string[], boolean]>([
    ['media', UI + '/kiosk-mode-page', ['video'], true],
    ['media', UI + '/', ['video', 'audio'], false],
    ['media', UI + '/', ['audio'], false],
    ['media', UI + '/', [], false],
    ['media', 'http://127.0.0.1:9/', ['video'], false],
    ['media', 'https://evil.example.com/', ['video'], false],
    ['geolocation', UI + '/', [], false],
    ['notifications', UI + '/', [], false],
    ['clipboard-read', UI + '/', [], false],
    ['openExternal', UI + '/', [], false],
  ])('%s from %s for %j: %s', (permission, url, media, granted) => {
    expect(isPermissionGranted(permission, url, UI, media)).toBe(granted);
  });

  it('grants nothing before the UI is loaded', () => {
    expect(isPermissionGranted('media', UI + '/', undefined, ['video'])).toBe(false);
  });
});

describe('Electron menu', () => {
  it('keeps the entries, separators and CmdOrCtrl shortcuts, and runs the command on click', () => {
    const run = vi.fn();
    const template = electronMenuTemplate(menuTemplate(), run);
    expect(
      template.map((group) => [
        group.label,
        (group.submenu as Array<{ label?: string; type?: string; accelerator?: string }>).map(
          (item) => item.type ?? `${item.label}${item.accelerator ? ' ' + item.accelerator : ''}`,
        ),
      ]),
    ).toEqual([
      [
        'Menu',
        ['Crie uma Conta', 'Web Site', 'Bater Ponto CmdOrCtrl+Shift+B', 'separator', 'Sair'],
      ],
      [
        'Ferramentas',
        [
          'Sincronizar Dados CmdOrCtrl+Shift+O',
          'Autorizar Dispositivo',
          'Verificar Atualização',
          'separator',
          'Resetar Aplicativo',
        ],
      ],
      [
        'Ajuda',
        ['Termos e condições de uso', 'Vireluz Blog', 'separator', 'Sobre CmdOrCtrl+Shift+I'],
      ],
    ]);
    // Separators count as entries: sync is 0, authorize 1, update 2, the separator 3 and reset 4.
    // Moving an entry in this group changes what gets clicked here.
    const reset = (template[1]!.submenu as Array<{ click?: () => void }>)[4]!;
    reset.click?.();
    expect(run).toHaveBeenCalledWith('reset');
  });
});
