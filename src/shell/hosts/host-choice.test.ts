/*
 * Checks the decisions taken around choosing and running a host: which host is picked, which
 * browser executable is found and with which switches, what the overlay may ask, where the window
 * may navigate, and how an address is handed to the system. Each is tested as a function from
 * inputs to a result, with the platform, environment and file checks passed in where they matter.
 * The tables can therefore cover Linux, macOS and Windows on one machine.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArguments, QUIET_FLAGS } from './chromium/chromium-arguments.js';
import { findChromium } from './chromium/chromium-executable.js';
import { navigationVerdict, refusalLine } from './chromium/navigation-guard.js';
import { mayAsk, readOverlayRequest } from './chromium/overlay-requests.js';
import { chooseHost } from './choose-host.js';
import { openerCommand } from './system-opener.js';

describe('host choice', () => {
  const electron = '/app/node_modules/electron/dist/electron';
  const chromium = '/usr/bin/chromium';
  // An empty request counts as no request, and ` None ` shows that case and surrounding spaces do
  // not matter. With no request Electron comes first, then Chromium, then no window; a named host
  // wins even when Electron's binary is present.
  it.each([
    [undefined, electron, chromium, 'electron', /Electron's binary is installed/],
    [
      undefined,
      undefined,
      chromium,
      'chromium',
      /chromium at \/usr\/bin\/chromium \(Electron's binary is not installed\)/,
    ],
    [undefined, undefined, undefined, 'none', /no Chromium, Chrome or Edge was found/],
    ['', electron, chromium, 'electron', /installed/],
    ['chromium', electron, chromium, 'chromium', /VIRELUZ_DESKTOP_HOST=chromium/],
    [' None ', electron, chromium, 'none', /no window/],
    ['electron', electron, undefined, 'electron', /VIRELUZ_DESKTOP_HOST=electron/],
  ])(
    '%j with electron %s and chromium %s: %s',
    (requested, electronBinary, chromiumExecutable, name, line) => {
      const choice = chooseHost({ requested, electronBinary, chromiumExecutable });
      expect(choice).toMatchObject({ name });
      // The result holds either `line` or `error`. If `line` is absent the expression is `false`,
      // which none of the patterns match, so a refusal fails the test here.
      expect('line' in choice && choice.line).toMatch(line);
    },
  );

  // A host asked for by name is not replaced by another: `electron` without its binary is an error
  // although Chromium is there. An unknown name is quoted back in the message.
  it.each([
    ['electron', undefined, chromium, /Electron's binary is not installed/],
    ['chromium', electron, undefined, /no Chromium/],
    ['firefox', electron, chromium, /must be electron, chromium or none, not "firefox"/],
  ])('refuses %s when it cannot run', (requested, electronBinary, chromiumExecutable, error) => {
    const choice = chooseHost({ requested, electronBinary, chromiumExecutable });
    expect('error' in choice && choice.error).toMatch(error);
  });
});

describe('browser executable', () => {
  // Takes the place of the disk check: a path is executable only if the row lists it, so results
  // do not depend on the browsers installed on the test machine.
  const present =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path);
  // Chromium is preferred to Google Chrome although the row lists Chrome first.
  // `VIRELUZ_CHROMIUM_PATH` beats `PATH`, and when it points to nothing the result is undefined,
  // even with `/usr/bin/chromium` available.
  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, string[], string | undefined]>([
    [{ PATH: '/usr/local/bin:/usr/bin' }, 'linux', ['/usr/bin/chromium'], '/usr/bin/chromium'],
    [
      { PATH: '/usr/bin' },
      'linux',
      ['/usr/bin/google-chrome', '/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    [{ PATH: '/usr/bin' }, 'linux', ['/usr/bin/microsoft-edge'], '/usr/bin/microsoft-edge'],
    [
      { PATH: '/usr/bin', VIRELUZ_CHROMIUM_PATH: '/opt/c/chrome' },
      'linux',
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      { PATH: '/usr/bin', VIRELUZ_CHROMIUM_PATH: '/opt/missing' },
      'linux',
      ['/usr/bin/chromium'],
      undefined,
    ],
    [{ PATH: '' }, 'linux', [], undefined],
    [
      { PATH: '/usr/bin' },
      'darwin',
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
  ])('with %j on %s finds %s', (env, platform, paths, found) => {
    expect(findChromium({ env, platform, isExecutable: present(...paths) })).toBe(found);
  });
});

describe('browser switches', () => {
  it('open an app window of the size asked, off the network, sounding without a gesture, without sandbox only as root', () => {
    const common = { startPage: 'data:text/html,x', width: 1000, height: 650 };
    const user = chromiumArguments({ ...common, runningAsRoot: false });
    // The order of the first three switches is pinned by the slice; the others are checked below
    // with `arrayContaining`, which accepts them in any order.
    expect(user.slice(0, 3)).toEqual([
      '--app=data:text/html,x',
      '--test-type',
      '--window-size=1000,650',
    ]);
    expect(user).toEqual(
      expect.arrayContaining([...QUIET_FLAGS, '--autoplay-policy=no-user-gesture-required']),
    );
    expect(user).not.toContain('--no-sandbox');
    expect(chromiumArguments({ ...common, runningAsRoot: true })).toContain('--no-sandbox');
  });
});

describe('overlay requests', () => {
  // Ids and indexes must be whole numbers, so -1 as an id and 0.5 as an index are turned down. A
  // command has to be a known one, and an accelerator of 41 characters is too long.
  it.each([
    [{ kind: 'ready' }, true],
    [{ kind: 'command', command: 'reset' }, true],
    [{ kind: 'answer', id: 3, index: 0 }, true],
    [{ kind: 'command', command: 'rm -rf' }, false],
    [{ kind: 'answer', id: -1, index: 0 }, false],
    [{ kind: 'answer', id: 1, index: 0.5 }, false],
    [{ kind: 'eval', code: '1' }, false],
    [{ kind: 'shortcut', accelerator: 'CmdOrCtrl+Shift+B' }, true],
    [{ kind: 'shortcut', accelerator: 'x'.repeat(41) }, false],
    ['ready', false],
    [null, false],
  ])('%j is understood: %s', (request, understood) => {
    expect(readOverlayRequest(request) !== undefined).toBe(understood);
  });

  // The same request is judged by the frame it comes from. Only a shortcut is accepted from below
  // the top frame, where the screens are shown; `ready`, `command` and `answer` must come from the
  // top frame itself.
  it.each([
    [{ kind: 'ready' }, true, true],
    [{ kind: 'ready' }, false, false],
    [{ kind: 'command', command: 'reset' }, true, true],
    [{ kind: 'command', command: 'reset' }, false, false],
    [{ kind: 'answer', id: 1, index: 0 }, true, true],
    [{ kind: 'answer', id: 1, index: 0 }, false, false],
    [{ kind: 'shortcut', accelerator: 'CmdOrCtrl+Shift+B' }, true, true],
    [{ kind: 'shortcut', accelerator: 'CmdOrCtrl+Shift+B' }, false, true],
  ] as const)('%j from the top frame %s may be asked: %s', (request, top, allowed) => {
    expect(mayAsk(request, top)).toBe(allowed);
  });
});

describe('window navigation', () => {
  const UI = 'http://127.0.0.1:41234';
  // The two kinds of page have fixed places: the window document only in the top frame, the
  // screens only below it, so each address is refused in the other's place. A query such as
  // `?load=3` is allowed on the window document, another path is not. Until the screens' origin is
  // known, their address is refused too.
  it.each([
    ['http://window.vireluz.localhost/', true, UI, 'window-document'],
    ['http://window.vireluz.localhost/?load=3', true, UI, 'window-document'],
    ['http://window.vireluz.localhost/other', true, UI, 'refused'],
    ['http://window.vireluz.localhost/', false, UI, 'refused'],
    [UI + '/#token=ab', true, UI, 'refused'],
    [UI + '/#token=ab', false, UI, 'screens'],
    [UI + '/kiosk-mode-page', false, UI, 'screens'],
    [UI + '/', false, undefined, 'refused'],
    ['http://127.0.0.1:41235/', false, UI, 'refused'],
    ['http://localhost:41234/', false, UI, 'refused'],
    ['https://evil.example/', false, UI, 'refused'],
    ['https://evil.example/', true, UI, 'refused'],
    ['file:///etc/passwd', false, UI, 'refused'],
    ['not a url', false, UI, 'refused'],
  ])('%s (top frame %s, screens at %s) is %s', (url, top, origin, verdict) => {
    expect(navigationVerdict(url, top, origin)).toBe(verdict);
  });

  // Only the origin is named, or the scheme where there is none, so paths and queries stay out of
  // the log. An unparsable address gets a fixed text, which keeps its line break from starting a
  // second log line.
  it.each([
    ['https://evil.example/a?b#c', 'https://evil.example'],
    ['data:text/html,<h1>x</h1>', 'data:'],
    ['about:blank', 'about:'],
    ['not a url\nforged line', 'an address that is no web address'],
  ])('a refusal of %j names %s', (url, named) => {
    expect(refusalLine(url)).toBe(`Refused to leave the kiosk's pages for ${named}`);
  });
});

describe('system opener', () => {
  // The address contains `&`, which a command shell would take as a separator; it must arrive
  // whole, as the last element of `args`. On macOS `--` comes first, so the target is not read as
  // an option.
  it.each<[NodeJS.Platform, string, string[]]>([
    ['linux', 'xdg-open', ['https://a.example/x?y=1&z=2']],
    ['darwin', 'open', ['--', 'https://a.example/x?y=1&z=2']],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://a.example/x?y=1&z=2']],
  ])('on %s passes the target as one argument to %s', (platform, program, args) => {
    expect(openerCommand('https://a.example/x?y=1&z=2', platform)).toEqual({ program, args });
  });
});
