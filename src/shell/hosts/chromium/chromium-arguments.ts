/** Keeps the browser off the network for anything but the kiosk's own page. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
] as const;

export interface ChromiumArgumentsOptions {
  /** The first document of the app window. */
  startPage: string;
  width: number;
  height: number;
  /** Chromium's sandbox cannot run as root; only then is it switched off. */
  runningAsRoot: boolean;
  extra?: readonly string[];
}

export function chromiumArguments(options: ChromiumArgumentsOptions): string[] {
  return [
    `--app=${options.startPage}`,
    // Hides the warning bar about the automation switches that playwright passes.
    '--test-type',
    `--window-size=${options.width},${options.height}`,
    // A fingerprint punch beeps with no key pressed in the page.
    '--autoplay-policy=no-user-gesture-required',
    ...QUIET_FLAGS,
    ...(options.runningAsRoot ? ['--no-sandbox'] : []),
    ...(options.extra ?? []),
  ];
}

/**
 * The browser profile's preferences: the browser offers no translation of the Portuguese
 * screens, whose bubble would cover the window's top right corner.
 */
export const KIOSK_PREFERENCES = { translate: { enabled: false } } as const;

/** A blank page in the window's background colour, shown until the screens load. */
export function startPage(title: string, background: string): string {
  const html = `<!doctype html><html lang="pt-BR" translate="no" style="background:${background}"><head><title>${title}</title></head><body></body></html>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}
