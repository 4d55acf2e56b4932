/*
 * Describes the application menu as plain data and words its shortcuts for display. An entry
 * carries a command name instead of a handler, so a host can build its own menu from it and pass
 * the chosen name to its `run` callback.
 */
import type { MenuGroup } from './host.js';
import { MENU_LABELS as L } from './texts.js';

/** The application menu: three groups, always enabled, built afresh for every window. */
export function menuTemplate(): MenuGroup[] {
  return [
    {
      label: L.menu,
      entries: [
        { kind: 'item', label: L.signUp, command: 'sign-up' },
        { kind: 'item', label: L.webSite, command: 'web-site' },
        { kind: 'item', label: L.punch, accelerator: 'CmdOrCtrl+Shift+B', command: 'punch' },
        { kind: 'separator' },
        { kind: 'item', label: L.quit, command: 'quit' },
      ],
    },
    {
      label: L.tools,
      entries: [
        { kind: 'item', label: L.sync, accelerator: 'CmdOrCtrl+Shift+O', command: 'sync' },
        { kind: 'item', label: L.authorizeDevice, command: 'authorize-device' },
        { kind: 'item', label: L.checkUpdate, command: 'check-update' },
        { kind: 'separator' },
        { kind: 'item', label: L.reset, command: 'reset' },
      ],
    },
    {
      label: L.help,
      entries: [
        { kind: 'item', label: L.terms, command: 'terms' },
        { kind: 'item', label: L.blog, command: 'blog' },
        { kind: 'separator' },
        { kind: 'item', label: L.about, accelerator: 'CmdOrCtrl+Shift+I', command: 'about' },
      ],
    },
  ];
}

/** How an accelerator reads on this platform, e.g. "Ctrl+Shift+B" or "⌘⇧B". */
export function acceleratorText(accelerator: string, platform: NodeJS.Platform): string {
  // `CmdOrCtrl+Shift+B` becomes three parts, which are joined again below: without a separator on
  // macOS, giving `⌘⇧B`, and with `+` elsewhere, giving `Ctrl+Shift+B`.
  const parts = accelerator.split('+');
  if (platform === 'darwin') {
    // A part missing from this table, such as the letter, is kept as it stands.
    const mac: Record<string, string> = { CmdOrCtrl: '⌘', Shift: '⇧', Alt: '⌥' };
    return parts.map((part) => mac[part] ?? part).join('');
  }
  return parts.map((part) => (part === 'CmdOrCtrl' ? 'Ctrl' : part)).join('+');
}
