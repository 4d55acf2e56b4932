/** Keeps the browser off the network for anything but the kiosk's own page. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
] as const;

/**
 * Keeps the browser's own bars, bubbles and prompts out of the kiosk window: no "restore
 * pages" bubble after a crash, no error dialogs, no pinch zoom on a touch screen, and the
 * passwords' store in the profile itself, so no system keyring asks to be unlocked.
 *
 * The window's own document and the screens' frame share one renderer process: the shell
 * then holds every frame over its one DevTools session (each document request, the overlay
 * in each frame). What keeps the screens' scripts from the shell's document is the browser's
 * rule between origins and the frame's sandbox.
 */
export const KIOSK_FLAGS = [
  '--disable-site-isolation-trials',
  '--hide-crash-restore-bubble',
  '--disable-session-crashed-bubble',
  '--noerrdialogs',
  '--disable-pinch',
  '--password-store=basic',
  '--use-mock-keychain',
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
    ...KIOSK_FLAGS,
    ...(options.runningAsRoot ? ['--no-sandbox'] : []),
    ...(options.extra ?? []),
  ];
}

/** A content setting's value that refuses without asking. */
const BLOCK = 2;

/**
 * The browser profile's preferences. The kiosk window is no browser: it offers no
 * translation of the Portuguese screens, never offers to save or fill a PIN or a password,
 * fills no forms, keeps no history, never prints, and refuses every permission without a
 * prompt (the camera is granted to the screens' own origin alone, when they load). The
 * profile always looks cleanly closed, so no "restore pages" bubble shows after a crash.
 */
export const KIOSK_PREFERENCES = {
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  history: { saving_disabled: true },
  printing: { enabled: false },
  search: { suggest_enabled: false },
  browser: { enable_spellchecking: false },
  download: { prompt_for_download: false },
  profile: {
    password_manager_enabled: false,
    exit_type: 'Normal',
    exited_cleanly: true,
    default_content_setting_values: {
      notifications: BLOCK,
      geolocation: BLOCK,
      media_stream_mic: BLOCK,
      midi_sysex: BLOCK,
      clipboard: BLOCK,
      sensors: BLOCK,
      usb_guard: BLOCK,
      serial_guard: BLOCK,
      hid_guard: BLOCK,
      bluetooth_guard: BLOCK,
      file_system_write_guard: BLOCK,
      idle_detection: BLOCK,
      local_fonts: BLOCK,
      window_placement: BLOCK,
      automatic_downloads: BLOCK,
      popups: BLOCK,
      protocol_handler: BLOCK,
    },
  },
} as const;

/** A blank page in the window's background colour, shown until the screens load. */
export function startPage(title: string, background: string): string {
  const html = `<!doctype html><html lang="pt-BR" translate="no" style="background:${background}"><head><title>${title}</title></head><body></body></html>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}
