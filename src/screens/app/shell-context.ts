import { createContext, useContext } from 'react';
import type { KioskApi } from '../../contract/kiosk-api.js';
import type { Notices } from '../notices/notices.js';
import type { Tones } from '../sound/tones.js';
import type { ChannelReceiver } from './channel-receiver.js';
import type { RouteName } from '../../contract/routes.js';

/** What the screen shell shares with every screen; it outlives the screens. */
export interface Shell {
  api: KioskApi;
  notices: Notices;
  /** The tone of each punch's outcome, heard at the kiosk. */
  tones: Tones;
  channel: ChannelReceiver;
  /** Shows the screen of a route name; a name the table does not hold shows the splash screen. */
  navigate: (route: string) => void;
  /** Replaces the current screen; with no back navigation it looks the same as `navigate`. */
  replace: (route: RouteName) => void;
  biometricReaderAvailable: boolean;
  /** The current flag, for code that runs after a wait. */
  isBiometricReaderAvailable: () => boolean;
  setBiometricReaderAvailable: (available: boolean) => void;
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell outside the screen shell');
  return shell;
}
