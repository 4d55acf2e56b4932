import type { BrowserWindowConstructorOptions, MenuItemConstructorOptions } from 'electron';
import type { MenuCommand, MenuGroup, WindowSpec } from '../../host.js';

/**
 * The kiosk window: fixed at its size, centred, and a renderer with no Node.js, in its
 * sandbox and isolated from any preload, since it only shows pages from the loopback UI.
 * The size and its limits are the page's, since the screens are drawn at exactly that
 * size; the frame and the menu bar come on top of it. Sound plays without a user gesture.
 */
export function mainWindowOptions(spec: WindowSpec, icon: string): BrowserWindowConstructorOptions {
  return {
    width: spec.width,
    height: spec.height,
    useContentSize: true,
    minWidth: spec.width,
    minHeight: spec.height,
    maxWidth: spec.width,
    maxHeight: spec.height,
    resizable: false,
    maximizable: false,
    fullscreenable: false,
    center: true,
    title: spec.title,
    backgroundColor: spec.backgroundColor,
    icon,
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      navigateOnDragDrop: false,
      spellcheck: false,
      // A fingerprint punch beeps with no key pressed in the page.
      autoplayPolicy: 'no-user-gesture-required',
    },
  };
}

/** The screens' policy, sent as a header too so that no page of the UI's origin goes without it. */
export { contentSecurityPolicy } from '../../../contract/content-security-policy.js';

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The window may only move within the screens' own origin. */
export function isAllowedNavigation(target: string, uiOrigin: string | undefined): boolean {
  return uiOrigin !== undefined && originOf(target) === uiOrigin;
}

/**
 * The camera, and nothing else, for the screens' origin only: the punch screen's photo.
 * `mediaTypes` is what a media request asks for; a microphone makes it a refusal.
 */
export function isPermissionGranted(
  permission: string,
  requestingUrl: string,
  uiOrigin: string | undefined,
  mediaTypes: readonly string[] = [],
): boolean {
  if (permission !== 'media') return false;
  if (uiOrigin === undefined || originOf(requestingUrl) !== uiOrigin) return false;
  return mediaTypes.length > 0 && mediaTypes.every((type) => type === 'video');
}

/** The application menu in Electron's template form. */
export function electronMenuTemplate(
  menu: readonly MenuGroup[],
  run: (command: MenuCommand) => void,
): MenuItemConstructorOptions[] {
  return menu.map((group) => ({
    label: group.label,
    submenu: group.entries.map((entry): MenuItemConstructorOptions =>
      entry.kind === 'separator'
        ? { type: 'separator' }
        : {
            label: entry.label,
            ...(entry.accelerator ? { accelerator: entry.accelerator } : {}),
            click: () => run(entry.command),
          },
    ),
  }));
}
