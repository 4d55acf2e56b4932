import { KIOSK_WINDOW_ORIGIN } from '../../../contract/content-security-policy.js';

/** The address of the window's own document; the window answers it itself. */
export const WINDOW_DOCUMENT_URL = KIOSK_WINDOW_ORIGIN + '/';

/** The menu bar drawn above the screens; the window is this much taller than the screens. */
export const MENU_BAR_HEIGHT = 28;

/**
 * What the screens' frame may do: run its scripts under its own origin and use its forms.
 * Left out: leaving through the window (top navigation), new windows, downloads, dialogs
 * (alert, print, the prompt before leaving), full screen and pointer lock.
 */
export const SCREENS_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

export interface WindowDocumentOptions {
  title: string;
  background: string;
  width: number;
  height: number;
  /** The screens' address, once a screen side has started. */
  screens?: string;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The window's own document: the shell's menu bar and boxes are drawn in it (by the overlay),
 * and the screens show in a frame under the bar. The screens are of another origin and site,
 * so their scripts can neither read nor touch this document, and nothing they draw leaves
 * their frame. It runs no script of its own.
 */
export function windowDocument(options: WindowDocumentOptions): string {
  const frame =
    options.screens === undefined
      ? ''
      : `<iframe id="screens" title="${escapeHtml(options.title)}" src="${escapeHtml(options.screens)}" sandbox="${SCREENS_SANDBOX}" allow="camera; autoplay" style="position:fixed;top:${MENU_BAR_HEIGHT}px;left:0;width:${options.width}px;height:${options.height}px;border:0;margin:0;padding:0;display:block"></iframe>`;
  return (
    '<!doctype html>' +
    `<html lang="pt-BR" translate="no" style="background:${escapeHtml(options.background)};overflow:hidden">` +
    `<head><meta charset="utf-8"><title>${escapeHtml(options.title)}</title><link rel="icon" href="data:,"></head>` +
    `<body style="margin:0;overflow:hidden">${frame}</body></html>`
  );
}
